// The mixer screen's Spanish texts.
import type { MasterSynthTextTable } from './en.js';

/**
 * The annotation makes a missing key a compile error, so a Spanish gap cannot slip silently into
 * the English fall-back. The values are plain strings, so the shallow freeze covers the whole
 * table. Keep "{app}" literally in approuting_pending_restart and approuting_failed:
 * fillAppPlaceholder searches for exactly that text, turning 'No se pudo mover «{app}» a este
 * canal' with Chrome into 'No se pudo mover «Chrome» a este canal'. The guide and help texts quote
 * labels held in other entries, such as «Juego», «Charla» and «Añadir canal», so rewording a label
 * means rewording those sentences as well.
 */
const es: MasterSynthTextTable = Object.freeze({
  主控: 'GENERAL',
  麦克风输: 'MICRO',
  游戏: 'JUEGO',
  聊天: 'CHARLA',
  媒体: 'MEDIOS',
  辅助输入: 'AUXILIAR',
  Browser: 'Navegador',
  AUX2: 'Auxiliar 2',
  AUX3: 'Auxiliar 3',
  设备: 'Dispositivos',
  个人合成器: 'Sintetizador personal',
  流式处理合成器: 'Sintetizador de streaming',
  麦克风输入: 'Entrada de micrófono',
  出错了: 'Error, comprueba el estado de tus dispositivos o elige otros dispositivos',
  未选择任何设备: 'Ningún dispositivo seleccionado',
  待定向应用: 'Aplicaciones por asignar',
  应用: 'Aplicaciones',
  输入设备: 'Dispositivo de entrada',
  输出设备: 'Dispositivo de salida',
  级别: 'Nivel',
  格式: 'Formato de audio',
  添加到: 'Añadir a',
  删除: 'Eliminar',
  加载中: 'Cargando...',
  将orlune设备设置为Windows声音设置中的默认音频设备:
    'Establece el dispositivo orlune como dispositivo de audio predeterminado en la configuración de sonido de Windows.',
  单击自动设置默认值: 'Haz clic aquí',
  直播者模式: 'Modo streamer',
  '一个流转换器的专用空间,用来为您及您的听众设置和管理声道':
    'Un espacio propio para que los streamers configuren y gestionen los canales para ti y tu audiencia.',
  聊天混音: 'Mezcla juego/charla',
  添加通道: 'Añadir canal',
  频道数量已达上限: 'Se ha alcanzado el número máximo de canales',
  关闭主控合成器: 'Cerrar el mezclador maestro',
  频道: 'Canal',
  确定: 'Confirmar',
  '还有什么问题？': '¿Tienes más preguntas?',
  获取帮助: 'Obtener ayuda',
  路由功能新手指引1:
    '1. Volumen general: mueve el control deslizante o haz clic en el icono de silencio para controlar todos los canales («Juego», «Charla», «Medios» y «Auxiliar» o los canales añadidos).',
  路由功能新手指引2:
    '2. Control de cada canal: ajusta el volumen de «Micro», «Juego», «Charla», «Medios», «Auxiliar» o de los canales añadidos.',
  路由功能新手指引3: '3. Modo streamer: actívalo para abrir los ajustes de streaming',
  路由功能新手指引4:
    '4. Haz clic en el engranaje para elegir el dispositivo de reproducción o ajustar el volumen.',
  路由功能新手指引5:
    '5. Arrastra el nombre de la aplicación al canal de audio virtual correspondiente para ajustar su audio fácilmente. Asegúrate de elegir el dispositivo de salida correcto.',
  路由功能新手指引6:
    '6. Arrastra el control para equilibrar rápidamente el volumen entre los canales «Juego» y «Charla»',
  路由功能新手指引7: '7. Haz clic en «+» para crear hasta 3 canales de audio virtuales más.',
  下一步: 'Siguiente',
  完成: 'Finalizar',
  功能预览: 'Vista previa',
  开启后可使用: 'Disponible al activarlo',
  让每一路声音恰到好处: 'Cada canal. Cada necesidad. Ajuste perfecto.',
  开启主控合成器: 'Activar el mezclador maestro',
  仅支持Windows: 'Solo Windows',
  主控合成器需要Windows: 'El mezclador maestro requiere Windows',
  开启后可在OBS游戏中选择orlune虚拟音频设备:
    'Crea un dispositivo de audio virtual orlune para simplificar el audio en juegos y streaming.',
  游戏分轨混音: 'Mezcla multicanal',
  游戏聊天媒体独立调节: 'Ajusta por separado el audio del juego, la charla y los medios.',
  聊天平衡: 'Equilibrio de charla',
  快速调整游戏与队友语音比例: 'Equilibra rápido el juego y la voz del equipo.',
  直播模式: 'Modo streaming',
  按需开启直播混音: 'Más opciones de audio para mejores directos.',
  正在关闭: 'Cerrando…',
  开启主控混音后提示:
    'Al activar el enrutamiento de audio, tu PC creará dispositivos de audio virtuales orlune. Puede que algunos juegos o aplicaciones de streaming abiertos necesiten reiniciarse para detectarlos.',
  mixer_blocked:
    'Otro programa está usando el mezclador (p. ej., orlune Whisk). Ciérralo y vuelve a intentarlo.',
  mixer_exited: 'El mezclador no se está ejecutando o se ha cerrado',
  mixer_unavailable: 'Componente del mezclador no disponible (solo Windows)',
  mixer_endpoints_missing:
    'No se detecta el dispositivo de audio virtual de orlune. Comprueba que el controlador esté instalado.',
  mixer_retry: 'Reintentar',
  mixer_add_channel_failed: 'No se pudo añadir el canal: no se pudo crear el dispositivo de audio virtual',
  approuting_blocked:
    'Otro programa está usando el enrutamiento de aplicaciones (p. ej., orlune Whisk). Ciérralo y vuelve a intentarlo.',
  approuting_exited:
    'El enrutamiento de aplicaciones no está activo; no se pueden mover aplicaciones entre canales',
  approuting_unavailable: 'Componente de enrutamiento de aplicaciones no disponible (solo Windows)',
  approuting_pending_restart: 'Reinicia «{app}» para mover su audio al nuevo canal',
  approuting_failed: 'No se pudo mover «{app}» a este canal',
  approuting_default_failed:
    'No se pudo establecer orlune como dispositivo de audio predeterminado. Comprueba que el controlador de audio virtual de orlune esté instalado.',
  '如何使用?': '¿Cómo se usa?',
  关闭: 'Cerrar',
  上一步: 'Anterior',
  明白了: 'Entendido',
  帮助1标题: 'Control total en un solo lugar',
  帮助1内容: 'Un canal maestro reúne todo tu audio en un solo lugar. Úsalo para controlar la mezcla general.',
  帮助2标题: 'Más canales para ajustar al detalle',
  帮助2内容:
    'Panel de canales: ajusta por separado el volumen de «Micrófono», «Juego», «Charla», «Medios» y «Auxiliar» o de los canales añadidos.',
  帮助3标题: 'Modo streamer: directos más sencillos',
  帮助3内容:
    '1. Activa el modo streamer y establece orlune helm como dispositivo de audio predeterminado del ordenador.\n2. En el canal maestro, elige los dispositivos de entrada y salida (micrófono y auriculares), selecciona orlune-Stream en el mezclador de streaming y elige orlune-Stream como dispositivo de entrada en tu software de streaming (OBS).\n3. Ajusta fácilmente el volumen de escucha en los auriculares (icono de auriculares) y el volumen que oyen tus espectadores en el software de streaming (icono de sonar).',
  帮助4标题: 'Arrastra el software al canal adecuado',
  帮助4内容:
    '1. Arrastra el nombre de la aplicación al canal de audio virtual correspondiente para ajustar su audio fácilmente.\n2. Ajusta fácilmente el volumen de escucha en los auriculares (icono de auriculares) y el volumen que oyen tus espectadores en el software de streaming (icono de sonar).',
  帮助5标题: 'Más canales virtuales y equilibrio juego/charla',
  帮助5内容:
    '1. Haz clic en «Añadir canal» para crear hasta 3 canales de audio virtuales más.\n2. Arrastra el control para equilibrar rápidamente el volumen entre los canales «Juego» y «Charla».',
  '频道+': 'Canal +',
  取消: 'Cancelar',
});

/**
 * masterSynthTexts.ts imports this default statically and files it under the code 'es' in
 * MASTER_SYNTH_TABLES, so the table is in memory before any language is chosen. Only the exact
 * locale 'es' reaches it: 'es-MX' is neither an alias nor a table code, so masterSynthLangFor
 * answers 'en' and the English table is read instead. Once 'es' is set, a lookup such as '确定'
 * finds its own entry here and gives 'Confirmar' without consulting the English table.
 */
export default es;
