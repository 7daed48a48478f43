// The mixer screen's Portuguese texts.
import type { MasterSynthTextTable } from './en.js';

/**
 * The Chinese phrases are lookup ids, not shown text, so only the values are translated; an id
 * that is not a plain identifier, such as '频道+', needs its quotes. The table check wants the ids
 * in the English order, `{app}` kept in approuting_pending_restart and approuting_failed, and each
 * of the seven guide texts starting with its own number and a full stop. Only AUX2 and AUX3 may
 * equal the English text; another match by chance, even a correct one, fails until it is listed
 * there. The line breaks in 帮助3内容, 帮助4内容 and 帮助5内容 split the numbered steps: 3, 2 and 2 lines.
 */
const po: MasterSynthTextTable = Object.freeze({
  主控: 'PRINCIPAL',
  麦克风输: 'MICROFONE',
  游戏: 'JOGO',
  聊天: 'CONVERSA',
  媒体: 'MÍDIA',
  辅助输入: 'AUXILIAR',
  Browser: 'Navegador',
  AUX2: 'AUX2',
  AUX3: 'AUX3',
  设备: 'Dispositivos',
  个人合成器: 'Sintetizador pessoal',
  流式处理合成器: 'Sintetizador de streaming',
  麦克风输入: 'Entrada de microfone',
  出错了: 'Erro, verifique o status dos seus dispositivos ou escolha outros dispositivos',
  未选择任何设备: 'Nenhum dispositivo selecionado',
  待定向应用: 'Apps a direcionar',
  应用: 'Aplicativos',
  输入设备: 'Dispositivo de entrada',
  输出设备: 'Dispositivo de saída',
  级别: 'Nível',
  格式: 'Formato de áudio',
  添加到: 'Adicionar a',
  删除: 'Excluir',
  加载中: 'Carregando...',
  将orlune设备设置为Windows声音设置中的默认音频设备:
    'Defina o dispositivo orlune como dispositivo de áudio padrão nas configurações de som do Windows.',
  单击自动设置默认值: 'Clique aqui',
  直播者模式: 'Modo streamer',
  '一个流转换器的专用空间,用来为您及您的听众设置和管理声道':
    'Um espaço dedicado para streamers configurarem e gerenciarem canais para você e seu público.',
  聊天混音: 'Mixagem jogo/conversa',
  添加通道: 'Adicionar canal',
  频道数量已达上限: 'Número máximo de canais atingido',
  关闭主控合成器: 'Fechar o mixer principal',
  频道: 'Canal',
  确定: 'Confirmar',
  '还有什么问题？': 'Ainda tem dúvidas?',
  获取帮助: 'Obter ajuda',
  路由功能新手指引1:
    '1. Volume principal: ajuste o controle deslizante ou clique no ícone de mudo para controlar todos os canais ("Jogo", "Conversa", "Mídia" e "Auxiliar" ou canais adicionados).',
  路由功能新手指引2:
    '2. Controle de cada canal: ajuste o volume de "Microfone", "Jogo", "Conversa", "Mídia", "Auxiliar" ou dos canais adicionados.',
  路由功能新手指引3: '3. Modo streamer: ative para abrir as configurações de streaming',
  路由功能新手指引4: '4. Clique na engrenagem para escolher o dispositivo de reprodução ou ajustar o volume.',
  路由功能新手指引5:
    '5. Arraste o nome do aplicativo para o canal de áudio virtual correspondente para ajustar o áudio dele com facilidade. Verifique se o dispositivo de saída correto está definido.',
  路由功能新手指引6:
    '6. Arraste o controle para equilibrar rapidamente o volume entre os canais "Jogo" e "Conversa"',
  路由功能新手指引7: '7. Clique em "+" para criar até mais 3 canais de áudio virtuais.',
  下一步: 'Próximo',
  完成: 'Concluir',
  功能预览: 'Prévia do recurso',
  开启后可使用: 'Disponível após ativar',
  让每一路声音恰到好处: 'Cada canal. Cada necessidade. Ajuste perfeito.',
  开启主控合成器: 'Ativar o mixer principal',
  仅支持Windows: 'Somente Windows',
  主控合成器需要Windows: 'O mixer principal requer Windows',
  开启后可在OBS游戏中选择orlune虚拟音频设备:
    'Cria um dispositivo de áudio virtual orlune para simplificar o áudio em jogos e streaming.',
  游戏分轨混音: 'Mixagem multicanal',
  游戏聊天媒体独立调节: 'Ajuste jogo, conversa e mídia de forma independente.',
  聊天平衡: 'Equilíbrio de conversa',
  快速调整游戏与队友语音比例: 'Equilibre rápido o jogo e a voz da equipe.',
  直播模式: 'Modo transmissão',
  按需开启直播混音: 'Mais opções de áudio para lives melhores.',
  正在关闭: 'Fechando…',
  开启主控混音后提示:
    'Ao ativar o roteamento de áudio, seu PC criará dispositivos de áudio virtuais orlune. Alguns jogos ou apps de streaming abertos podem precisar ser reiniciados para detectá-los.',
  mixer_blocked: 'O mixer está em uso por outro programa (ex.: orlune Whisk). Feche-o e tente novamente.',
  mixer_exited: 'O mixer não está em execução ou foi encerrado',
  mixer_unavailable: 'Componente do mixer indisponível (somente Windows)',
  mixer_endpoints_missing:
    'Dispositivo de áudio virtual orlune não detectado. Verifique se o driver está instalado.',
  mixer_retry: 'Tentar novamente',
  mixer_add_channel_failed:
    'Falha ao adicionar o canal: não foi possível criar o dispositivo de áudio virtual',
  approuting_blocked:
    'O roteamento de apps está em uso por outro programa (ex.: orlune Whisk). Feche-o e tente novamente.',
  approuting_exited: 'O roteamento de apps não está em execução; não é possível mover apps entre canais',
  approuting_unavailable: 'Componente de roteamento de apps indisponível (somente Windows)',
  approuting_pending_restart: 'Reinicie "{app}" para mover o áudio dele para o novo canal',
  approuting_failed: 'Falha ao mover "{app}" para este canal',
  approuting_default_failed:
    'Não foi possível definir orlune como dispositivo de áudio padrão. Verifique se o driver de áudio virtual orlune está instalado.',
  '如何使用?': 'Como usar?',
  关闭: 'Fechar',
  上一步: 'Anterior',
  明白了: 'Entendi',
  帮助1标题: 'Controle fácil em um só lugar',
  帮助1内容:
    'Um canal principal reúne todo o seu áudio em um só lugar. Use-o para controlar a mixagem geral.',
  帮助2标题: 'Mais canais para ajuste fino',
  帮助2内容:
    'Painel de canais: ajuste de forma independente o volume de "Microfone", "Jogo", "Conversa", "Mídia" e "Auxiliar" ou dos canais adicionados.',
  帮助3标题: 'Modo streamer: lives mais simples',
  帮助3内容:
    '1. Ative o modo streamer e defina orlune helm como dispositivo de áudio padrão do computador.\n2. No canal principal, defina os dispositivos de entrada e saída (microfone e fones de ouvido), selecione orlune-Stream no mixer de streaming e escolha orlune-Stream como dispositivo de entrada no seu software de streaming (OBS).\n3. Ajuste facilmente o volume de retorno nos fones (ícone de fone) e o volume que seus espectadores ouvem no software de streaming (ícone de sonar).',
  帮助4标题: 'Arraste o software para o canal certo',
  帮助4内容:
    '1. Arraste o nome do aplicativo para o canal de áudio virtual correspondente para ajustar o áudio dele com facilidade.\n2. Ajuste facilmente o volume de retorno nos fones (ícone de fone) e o volume que seus espectadores ouvem no software de streaming (ícone de sonar).',
  帮助5标题: 'Mais canais virtuais e equilíbrio jogo/conversa',
  帮助5内容:
    '1. Clique em "Adicionar canal" para criar até mais 3 canais de áudio virtuais.\n2. Arraste o controle para equilibrar rapidamente o volume entre os canais "Jogo" e "Conversa".',
  '频道+': 'Canal +',
  取消: 'Cancelar',
});

/**
 * Some texts quote others, and no check ties them together. The guides and help bodies name the
 * channels in sentence case ("Jogo" for JOGO, "Conversa" for CONVERSA), and 帮助5内容 tells the user
 * to click "Adicionar canal", the wording of 添加通道. Renaming a label therefore means changing those
 * sentences too. The export is the frozen object itself: its values are all strings, so the
 * shallow freeze covers the whole table, and a write from module code throws.
 */
export default po;
