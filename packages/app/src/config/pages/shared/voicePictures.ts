// The picture of each voice key in the voice folder (its grey and white forms add the colour word).
export const VOICE_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  default: '麦克风',
  old: '老人',
  robot: '机器人',
  mega: '扩声器',
  male: '男声',
  female: '女生',
  monster: '怪兽',
  baby: '卡通',
  cartoon: '卡通',
});

export const voicePicture = (key: string): string => VOICE_PICTURES[key] ?? VOICE_PICTURES.default!;
