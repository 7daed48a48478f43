// The mixer screen's English texts: the fall-back of every other table, and the order of its keys.
export const EN_MASTER_SYNTH_TEXTS = Object.freeze({
  主控: 'MASTER',
  麦克风输: 'MIC',
  游戏: 'GAME',
  聊天: 'CHAT',
  媒体: 'MEDIA',
  辅助输入: 'AUX',
  Browser: 'Browser',
  AUX2: 'AUX2',
  AUX3: 'AUX3',
  设备: 'Devices',
  个人合成器: 'Personal Synthesizer',
  流式处理合成器: 'Streaming Synthesizer',
  麦克风输入: 'Microphone Input',
  出错了: 'Error,please check the status of your devices or choose other devices',
  未选择任何设备: 'No device is selected',
  待定向应用: 'The app to be targeted',
  应用: 'Applications',
  输入设备: 'Input device',
  输出设备: 'Output device',
  级别: 'Level',
  格式: 'Audio Format',
  添加到: 'Add To',
  删除: 'Delete',
  加载中: 'Now Loading...',
  将orlune设备设置为Windows声音设置中的默认音频设备:
    'Set the orlune device as the default audio device in the sound settings of Windows.',
  单击自动设置默认值: 'Click Here',
  直播者模式: 'Streamer Mode',
  '一个流转换器的专用空间,用来为您及您的听众设置和管理声道':
    'A dedicated space for stream converters to set up and manage channels for you and your listeners.',
  聊天混音: 'Game Voice Mixer',
  添加通道: 'Add Channel',
  频道数量已达上限: 'Maximum number of channels reached',
  关闭主控合成器: 'Close Master Mixer',
  频道: 'Channel',
  确定: 'Confirm',
  '还有什么问题？': 'Still have questions?',
  获取帮助: 'Get Help',
  路由功能新手指引1:
    '1. Master Volume Control: Adjust the slider or click the mute icon to control all channels ( "Game", "Chat", "Media" and "Aux Input" or newly added channels).',
  路由功能新手指引2:
    '2.Individual Channels Control: adjust the volume of "Mic", "Game", "Chat", "Media" , "Aux Input" or the newly added channels.',
  路由功能新手指引3: '3. Streamer Mode: Turn on to enter streamer settings',
  路由功能新手指引4:
    '4. Click the gear icon to select the playback output device or adjust the volume level.',
  路由功能新手指引5:
    '5. Drag the displayed application name into the corresponding virtual audio channel to easily adjust its audio. Please make sure to set the correct output device.',
  路由功能新手指引6:
    '6. Drag the slider to quickly balance the volume between the "Game" and "Chat" channels',
  路由功能新手指引7: '7. Click the "+" to create 3 more virtual audio channels.',
  下一步: 'Next',
  完成: 'Finish',
  功能预览: 'Feature Preview',
  开启后可使用: 'Available once enabled',
  让每一路声音恰到好处: 'Every channel. Every need. Perfectly tuned.',
  开启主控合成器: 'Enable Master Mixer',
  仅支持Windows: 'Windows only',
  主控合成器需要Windows: 'Master Mixer needs Windows',
  开启后可在OBS游戏中选择orlune虚拟音频设备:
    'Create a virtual ORLUNE audio device to simplify audio setup for gaming and streaming.',
  游戏分轨混音: 'Multi-Channel Mix',
  游戏聊天媒体独立调节: 'Adjust game, chat, and media audio independently.',
  聊天平衡: 'Chat Balance',
  快速调整游戏与队友语音比例: 'Quickly balance game and teammate voice levels.',
  直播模式: 'Streaming Mode',
  按需开启直播混音: 'More audio options for better live streams.',
  正在关闭: 'Closing…',
  开启主控混音后提示:
    'After enabling the Audio Routing feature, your PC will create virtual audio devices. Some running games or streaming apps may need a restart to detect them.',
  mixer_blocked: 'Mixer is in use by another program (e.g. orlune Whisk). Close it and retry.',
  mixer_exited: 'Mixer is not running or has exited',
  mixer_unavailable: 'Mixer component unavailable (Windows only)',
  mixer_endpoints_missing: 'orlune helm audio device not detected. Make sure the driver is installed.',
  mixer_retry: 'Retry',
  mixer_add_channel_failed: 'Failed to add the channel: the virtual audio device could not be created',
  approuting_blocked: 'App routing is in use by another program (e.g. orlune Whisk). Close it and retry.',
  approuting_exited: 'App routing is not running; apps cannot be moved between channels',
  approuting_unavailable: 'App routing component unavailable (Windows only)',
  approuting_pending_restart: 'Restart "{app}" to move its audio to the new channel',
  approuting_failed: 'Failed to move "{app}" to this channel',
  approuting_default_failed:
    'Could not set orlune as the default audio device. Make sure the orlune virtual audio driver is installed.',
  '如何使用?': 'How to use?',
  关闭: 'Close',
  上一步: 'Previous',
  明白了: 'Got it',
  帮助1标题: 'Effortless Control in One Place',
  帮助1内容:
    'One master channel puts all your audio in one place. Use the master channel to control the overall mix.',
  帮助2标题: 'More Channels to fine-tune',
  帮助2内容:
    'Channel Control Panel: Independently adjust the volume of "Microphone", "Game", "Chat", "Media" and "Aux Input" or newly added channels.',
  帮助3标题: 'Streamer Mode — a simpler live streaming experience',
  帮助3内容:
    "1. Turn on Streamer Mode and set the orlune virtual audio device as your computer's default audio device.\n2. In the Master channel, set the input and output devices (microphone and headphones), select orlune Stream in the streaming mixer, and choose orlune Stream as the input device in your streaming software (OBS).\n3. Easily adjust your headphone monitoring volume (headphone icon) and the volume your viewers hear in the streaming software (sonar icon).",
  帮助4标题: 'Drag the software into the appropriate channel',
  帮助4内容:
    '1. Drag the displayed application name into the corresponding virtual audio channel to easily adjust its audio. \n2. Easily adjust your headphone monitoring volume (headphone icon) and the volume your viewers hear in the streaming software (sonar icon).',
  帮助5标题: 'More virtual channels, and Game/Chat Balance',
  帮助5内容:
    '1. Click the "Add Channel" to create 3 more virtual audio channels.\n2. Drag the slider to quickly balance the volume between the "Game" and "Chat" channels.',
  '频道+': 'Channel +',
  取消: 'Cancel',
});

/**
 * The union is read off the literal itself, so a key added above widens it at once, and a table
 * annotated with MasterSynthTextTable stops type-checking until it has that key too. Keys match
 * character for character: '还有什么问题？' ends in a full-width question mark and '如何使用?' in an ASCII
 * one, while 麦克风输 ('MIC') and 麦克风输入 ('Microphone Input') are two separate entries. The compiler
 * guards the tables but not the lookups, because lookUpMasterSynthText takes a plain string; a key
 * mistyped there compiles and comes back as its own text.
 */
export type MasterSynthKey = keyof typeof EN_MASTER_SYNTH_TEXTS;
/** One language's texts: every key of the English table, nothing else. */
export type MasterSynthTextTable = Readonly<Record<MasterSynthKey, string>>;
