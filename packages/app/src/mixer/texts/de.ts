// The mixer screen's German texts.
import type { MasterSynthTextTable } from './en.js';

/**
 * The keys are lookup strings, so they must match character for character, including punctuation:
 * one question key ends in a full-width question mark, another in an ASCII one. Some keys are
 * built at run time, which hides them from a text search. guideTextKey turns step 0 into the key
 * ending in 1 and step 6 into the one ending in 7, and HELP_SLIDES builds the title and body keys
 * for slides 1 to 5. Freezing is shallow, which is enough here because the values are plain
 * strings.
 */
const de: MasterSynthTextTable = Object.freeze({
  主控: 'GESAMT',
  麦克风输: 'MIKRO',
  游戏: 'SPIEL',
  聊天: 'SPRACHCHAT',
  媒体: 'MEDIEN',
  辅助输入: 'ZUSATZ',
  Browser: 'Browser',
  AUX2: 'AUX2',
  AUX3: 'AUX3',
  设备: 'Geräte',
  个人合成器: 'Persönlicher Synthesizer',
  流式处理合成器: 'Streaming-Synthesizer',
  麦克风输入: 'Mikrofoneingang',
  出错了: 'Fehler, bitte prüfen Sie den Status Ihrer Geräte oder wählen Sie andere Geräte',
  未选择任何设备: 'Kein Gerät ausgewählt',
  待定向应用: 'Zuzuweisende Apps',
  应用: 'Anwendungen',
  输入设备: 'Eingabegerät',
  输出设备: 'Ausgabegerät',
  级别: 'Pegel',
  格式: 'Audioformat',
  添加到: 'Hinzufügen zu',
  删除: 'Löschen',
  加载中: 'Wird geladen...',
  将orlune设备设置为Windows声音设置中的默认音频设备:
    'Legen Sie das orlune-Gerät in den Windows-Soundeinstellungen als Standard-Audiogerät fest.',
  单击自动设置默认值: 'Hier klicken',
  直播者模式: 'Streamer-Modus',
  '一个流转换器的专用空间,用来为您及您的听众设置和管理声道':
    'Ein eigener Bereich für Streamer, in dem Sie Kanäle für sich und Ihr Publikum einrichten und verwalten.',
  聊天混音: 'Spiel-/Chat-Mix',
  添加通道: 'Kanal hinzufügen',
  频道数量已达上限: 'Maximale Anzahl an Kanälen erreicht',
  关闭主控合成器: 'Master-Mixer schließen',
  频道: 'Kanal',
  确定: 'Bestätigen',
  '还有什么问题？': 'Noch Fragen?',
  获取帮助: 'Hilfe erhalten',
  路由功能新手指引1:
    '1. Gesamtlautstärke: Bewegen Sie den Regler oder klicken Sie auf das Stummschaltsymbol, um alle Kanäle zu steuern („Spiel“, „Sprachchat“, „Medien“ und „Zusatz“ oder neu hinzugefügte Kanäle).',
  路由功能新手指引2:
    '2. Einzelne Kanäle: Passen Sie die Lautstärke von „Mikro“, „Spiel“, „Sprachchat“, „Medien“, „Zusatz“ oder neu hinzugefügten Kanälen an.',
  路由功能新手指引3: '3. Streamer-Modus: Einschalten, um die Streamer-Einstellungen zu öffnen',
  路由功能新手指引4:
    '4. Klicken Sie auf das Zahnrad, um das Wiedergabegerät zu wählen oder die Lautstärke anzupassen.',
  路由功能新手指引5:
    '5. Ziehen Sie den angezeigten App-Namen in den passenden virtuellen Audiokanal, um ihren Ton einfach anzupassen. Achten Sie darauf, das richtige Ausgabegerät einzustellen.',
  路由功能新手指引6:
    '6. Ziehen Sie den Regler, um die Lautstärke zwischen „Spiel“ und „Sprachchat“ schnell auszugleichen',
  路由功能新手指引7: '7. Klicken Sie auf „+“, um bis zu 3 weitere virtuelle Audiokanäle anzulegen.',
  下一步: 'Weiter',
  完成: 'Fertig',
  功能预览: 'Funktionsvorschau',
  开启后可使用: 'Nach dem Einschalten verfügbar',
  让每一路声音恰到好处: 'Jeder Kanal. Jeder Anspruch. Perfekt abgestimmt.',
  开启主控合成器: 'Master-Mixer einschalten',
  仅支持Windows: 'Nur Windows',
  主控合成器需要Windows: 'Der Master-Mixer erfordert Windows',
  开启后可在OBS游戏中选择orlune虚拟音频设备:
    'Erstellt ein virtuelles orlune-Audiogerät und vereinfacht die Audioeinrichtung für Gaming und Streaming.',
  游戏分轨混音: 'Mehrkanal-Mix',
  游戏聊天媒体独立调节: 'Spiel, Chat und Medien getrennt regeln.',
  聊天平衡: 'Chat-Balance',
  快速调整游戏与队友语音比例: 'Spiel und Teamsprache schnell ausbalancieren.',
  直播模式: 'Streaming-Modus',
  按需开启直播混音: 'Mehr Audiooptionen für bessere Livestreams.',
  正在关闭: 'Wird geschlossen…',
  开启主控混音后提示:
    'Nach dem Einschalten des Audio-Routings legt Ihr PC virtuelle orlune-Audiogeräte an. Laufende Spiele oder Streaming-Apps müssen eventuell neu gestartet werden, um sie zu erkennen.',
  mixer_blocked:
    'Der Mixer wird von einem anderen Programm verwendet (z. B. orlune Whisk). Schließen Sie es und versuchen Sie es erneut.',
  mixer_exited: 'Der Mixer läuft nicht oder wurde beendet',
  mixer_unavailable: 'Mixer-Komponente nicht verfügbar (nur Windows)',
  mixer_endpoints_missing:
    'Virtuelles orlune-Audiogerät nicht gefunden. Bitte prüfen Sie, ob der Treiber installiert ist.',
  mixer_retry: 'Erneut versuchen',
  mixer_add_channel_failed:
    'Kanal konnte nicht hinzugefügt werden: Das virtuelle Audiogerät ließ sich nicht erstellen',
  approuting_blocked:
    'Das App-Routing wird von einem anderen Programm verwendet (z. B. orlune Whisk). Schließen Sie es und versuchen Sie es erneut.',
  approuting_exited: 'Das App-Routing läuft nicht; Apps können nicht zwischen Kanälen verschoben werden',
  approuting_unavailable: 'App-Routing-Komponente nicht verfügbar (nur Windows)',
  approuting_pending_restart: 'Starten Sie „{app}“ neu, um den Ton in den neuen Kanal zu verschieben',
  approuting_failed: '„{app}“ konnte nicht in diesen Kanal verschoben werden',
  approuting_default_failed:
    'orlune konnte nicht als Standard-Audiogerät festgelegt werden. Bitte prüfen Sie, ob der virtuelle orlune-Audiotreiber installiert ist.',
  '如何使用?': 'Wie funktioniert es?',
  关闭: 'Schließen',
  上一步: 'Zurück',
  明白了: 'Verstanden',
  帮助1标题: 'Alles mühelos an einem Ort steuern',
  帮助1内容: 'Ein Master-Kanal bündelt Ihr gesamtes Audio an einem Ort. Damit steuern Sie den Gesamtmix.',
  帮助2标题: 'Mehr Kanäle zur Feinabstimmung',
  帮助2内容:
    'Kanalsteuerung: Passen Sie die Lautstärke von „Mikrofon“, „Spiel“, „Sprachchat“, „Medien“ und „Zusatz“ oder neu hinzugefügten Kanälen einzeln an.',
  帮助3标题: 'Streamer-Modus – einfacher live streamen',
  帮助3内容:
    '1. Schalten Sie den Streamer-Modus ein und legen Sie orlune helm als Standard-Audiogerät Ihres Computers fest.\n2. Stellen Sie im Master-Kanal die Ein- und Ausgabegeräte ein (Mikrofon und Kopfhörer), wählen Sie im Streaming-Mixer orlune-Stream und in Ihrer Streaming-Software (OBS) orlune-Stream als Eingabegerät.\n3. Passen Sie die Mithörlautstärke im Kopfhörer (Kopfhörersymbol) und die Lautstärke für Ihre Zuschauer in der Streaming-Software (Sonarsymbol) ganz einfach an.',
  帮助4标题: 'Software in den passenden Kanal ziehen',
  帮助4内容:
    '1. Ziehen Sie den angezeigten App-Namen in den passenden virtuellen Audiokanal, um ihren Ton einfach anzupassen.\n2. Passen Sie die Mithörlautstärke im Kopfhörer (Kopfhörersymbol) und die Lautstärke für Ihre Zuschauer in der Streaming-Software (Sonarsymbol) ganz einfach an.',
  帮助5标题: 'Mehr virtuelle Kanäle und Spiel/Chat-Balance',
  帮助5内容:
    '1. Klicken Sie auf „Kanal hinzufügen“, um bis zu 3 weitere virtuelle Audiokanäle anzulegen.\n2. Ziehen Sie den Regler, um die Lautstärke zwischen „Spiel“ und „Sprachchat“ schnell auszugleichen.',
  '频道+': 'Kanal +',
  取消: 'Abbrechen',
});

/**
 * Two kinds of value carry structure that a translator has to keep. Help bodies are cut at line
 * breaks by helpBodyLines, which splits off a leading number as the marker: the body of slide 3
 * gives three lines marked "1. ", "2. " and "3. ", while slide 1 has no number and gives one line
 * with an empty marker. Joining those lines, or dropping the space after a number, changes what
 * the dialog receives. The routing messages that contain {app} need that placeholder unchanged,
 * because it marks where the application's name belongs.
 */
export default de;
