// The mixer screen's French texts.
import type { MasterSynthTextTable } from './en.js';

/**
 * The apostrophes inside the texts are the typographic ’, which is why the single-quoted literals
 * hold them without escapes; a straight ' typed into one would end the string early. The spaces
 * inside « {app} » lie outside the placeholder and survive the fill, so Chrome gives 'Impossible
 * de déplacer « Chrome » vers ce canal'. Only the first "{app}" of a text is replaced, so a
 * translation that repeated it would show the second one raw. In the longer help texts \n
 * separates the numbered steps within one string.
 */
const fr: MasterSynthTextTable = Object.freeze({
  主控: 'GÉNÉRAL',
  麦克风输: 'MICRO',
  游戏: 'JEU',
  聊天: 'DISCUSSION',
  媒体: 'MÉDIAS',
  辅助输入: 'AUXILIAIRE',
  Browser: 'Navigateur',
  AUX2: 'Auxiliaire 2',
  AUX3: 'Auxiliaire 3',
  设备: 'Appareils',
  个人合成器: 'Synthétiseur personnel',
  流式处理合成器: 'Synthétiseur de streaming',
  麦克风输入: 'Entrée micro',
  出错了: 'Erreur, vérifiez l’état de vos appareils ou choisissez d’autres appareils',
  未选择任何设备: 'Aucun appareil sélectionné',
  待定向应用: 'Applications à attribuer',
  应用: 'Programmes',
  输入设备: 'Appareil d’entrée',
  输出设备: 'Appareil de sortie',
  级别: 'Niveau',
  格式: 'Format audio',
  添加到: 'Ajouter à',
  删除: 'Supprimer',
  加载中: 'Chargement...',
  将orlune设备设置为Windows声音设置中的默认音频设备:
    'Définissez l’appareil orlune comme appareil audio par défaut dans les paramètres de son de Windows.',
  单击自动设置默认值: 'Cliquez ici',
  直播者模式: 'Mode streamer',
  '一个流转换器的专用空间,用来为您及您的听众设置和管理声道':
    'Un espace dédié aux streamers pour configurer et gérer les canaux pour vous et votre public.',
  聊天混音: 'Mixage jeu/discussion',
  添加通道: 'Ajouter un canal',
  频道数量已达上限: 'Nombre maximal de canaux atteint',
  关闭主控合成器: 'Fermer le mixeur principal',
  频道: 'Canal',
  确定: 'Confirmer',
  '还有什么问题？': 'D’autres questions ?',
  获取帮助: 'Obtenir de l’aide',
  路由功能新手指引1:
    '1. Volume général : déplacez le curseur ou cliquez sur l’icône de sourdine pour contrôler tous les canaux (« Jeu », « Discussion », « Médias » et « Auxiliaire » ou les canaux ajoutés).',
  路由功能新手指引2:
    '2. Contrôle de chaque canal : réglez le volume de « Micro », « Jeu », « Discussion », « Médias », « Auxiliaire » ou des canaux ajoutés.',
  路由功能新手指引3: '3. Mode streamer : activez-le pour ouvrir les réglages de streaming',
  路由功能新手指引4: '4. Cliquez sur la roue dentée pour choisir l’appareil de lecture ou régler le volume.',
  路由功能新手指引5:
    '5. Faites glisser le nom de l’application vers le canal audio virtuel correspondant pour régler facilement son audio. Veillez à choisir le bon appareil de sortie.',
  路由功能新手指引6:
    '6. Faites glisser le curseur pour équilibrer rapidement le volume entre les canaux « Jeu » et « Discussion »',
  路由功能新手指引7: '7. Cliquez sur « + » pour créer jusqu’à 3 canaux audio virtuels de plus.',
  下一步: 'Suivant',
  完成: 'Terminer',
  功能预览: 'Aperçu de la fonction',
  开启后可使用: 'Disponible après activation',
  让每一路声音恰到好处: 'Chaque canal. Chaque besoin. Parfaitement réglé.',
  开启主控合成器: 'Activer le mixeur principal',
  仅支持Windows: 'Windows uniquement',
  主控合成器需要Windows: 'Le mixeur principal nécessite Windows',
  开启后可在OBS游戏中选择orlune虚拟音频设备:
    'Crée un appareil audio virtuel orlune pour simplifier l’audio en jeu et en streaming.',
  游戏分轨混音: 'Mixage multicanal',
  游戏聊天媒体独立调节: 'Réglez séparément le jeu, la discussion et les médias.',
  聊天平衡: 'Équilibre de discussion',
  快速调整游戏与队友语音比例: 'Équilibrez vite le jeu et la voix de l’équipe.',
  直播模式: 'Mode streaming',
  按需开启直播混音: 'Plus d’options audio pour de meilleurs lives.',
  正在关闭: 'Fermeture…',
  开启主控混音后提示:
    'Après l’activation du routage audio, votre PC crée des appareils audio virtuels orlune. Certains jeux ou logiciels de streaming ouverts devront peut-être redémarrer pour les détecter.',
  mixer_blocked:
    'Le mixeur est utilisé par un autre programme (p. ex. orlune Whisk). Fermez-le et réessayez.',
  mixer_exited: 'Le mixeur ne fonctionne pas ou s’est arrêté',
  mixer_unavailable: 'Composant du mixeur indisponible (Windows uniquement)',
  mixer_endpoints_missing: 'Appareil audio virtuel orlune non détecté. Vérifiez que le pilote est installé.',
  mixer_retry: 'Réessayer',
  mixer_add_channel_failed: 'Impossible d’ajouter le canal : l’appareil audio virtuel n’a pas pu être créé',
  approuting_blocked:
    'Le routage des applications est utilisé par un autre programme (p. ex. orlune Whisk). Fermez-le et réessayez.',
  approuting_exited:
    'Le routage des applications ne fonctionne pas ; impossible de déplacer les applications entre les canaux',
  approuting_unavailable: 'Composant de routage des applications indisponible (Windows uniquement)',
  approuting_pending_restart: 'Redémarrez « {app} » pour déplacer son audio vers le nouveau canal',
  approuting_failed: 'Impossible de déplacer « {app} » vers ce canal',
  approuting_default_failed:
    'Impossible de définir orlune comme appareil audio par défaut. Vérifiez que le pilote audio virtuel orlune est installé.',
  '如何使用?': 'Comment l’utiliser ?',
  关闭: 'Fermer',
  上一步: 'Précédent',
  明白了: 'Compris',
  帮助1标题: 'Tout contrôler au même endroit',
  帮助1内容:
    'Un canal principal réunit tout votre audio au même endroit. Utilisez-le pour contrôler le mixage global.',
  帮助2标题: 'Plus de canaux pour affiner',
  帮助2内容:
    'Panneau des canaux : réglez séparément le volume de « Microphone », « Jeu », « Discussion », « Médias » et « Auxiliaire » ou des canaux ajoutés.',
  帮助3标题: 'Mode streamer : des lives plus simples',
  帮助3内容:
    '1. Activez le mode streamer et définissez orlune helm comme appareil audio par défaut de l’ordinateur.\n2.Dans le canal principal, choisissez les appareils d’entrée et de sortie (micro et casque), sélectionnez orlune-Stream dans le mixeur de streaming et choisissez orlune-Stream comme appareil d’entrée dans votre logiciel de streaming (OBS).\n3. Réglez facilement le volume d’écoute au casque (icône casque) et le volume entendu par vos spectateurs dans le logiciel de streaming (icône sonar).',
  帮助4标题: 'Faites glisser le logiciel dans le bon canal',
  帮助4内容:
    '1. Faites glisser le nom de l’application vers le canal audio virtuel correspondant pour régler facilement son audio.\n2. Réglez facilement le volume d’écoute au casque (icône casque) et le volume entendu par vos spectateurs dans le logiciel de streaming (icône sonar).',
  帮助5标题: 'Plus de canaux virtuels et équilibre jeu/discussion',
  帮助5内容:
    '1. Cliquez sur « Ajouter un canal » pour créer jusqu’à 3 canaux audio virtuels de plus.\n2. Faites glisser le curseur pour équilibrer rapidement le volume entre les canaux « Jeu » et « Discussion ».',
  '频道+': 'Canal +',
  取消: 'Annuler',
});

/**
 * An entry wins by being present, not by differing from English: lookUpMasterSynthText asks
 * Object.hasOwn and returns what it finds, so an English sentence left in this table would be
 * shown to French users as it stands. With 'fr' set, 'Browser' gives 'Navigateur' although the key
 * already reads as a word. A key that is in neither this table nor the English one, such as
 * 'mixer_crashed', passes through both checks and is returned unchanged.
 */
export default fr;
