// Configuration of the maker's web presence: the default official site and the account pages of
// the built-in social links.
export const OFFICIAL_SITE_URL = 'https://www.orlune.example';

export const BUILT_IN_SOCIAL_ADDRESSES: Readonly<Record<string, string>> = Object.freeze({
  Telegram: 'https://t.me/orlune',
  YouTube: 'https://www.youtube.com/@orlune',
  TikTok: 'https://www.tiktok.com/@orlune',
  VK: 'https://vk.com/orlune',
  X: 'https://x.com/orlune',
  Facebook: 'https://www.facebook.com/orlune',
  Instagram: 'https://www.instagram.com/orlune',
  Reddit: 'https://www.reddit.com/r/orlune',
  Thread: 'https://www.threads.net/@orlune',
});
