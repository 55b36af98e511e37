/** One question of the help tab. */
export interface HelpEntry {
  /**
   * Doubles as the React key of the card in the help screen, so no two entries may share a title.
   */
  title: string;
  /**
   * Visible while the card is closed too, so it gives the short answer.
   */
  subtitle: string;
  /**
   * Rendered as text in a single paragraph, so markup in it would show literally.
   */
  answer: string;
}

/** The help tab's questions, in display order. */
export const helpEntries: readonly HelpEntry[] = [
  {
    title: '名词解释',
    subtitle: '密码本，账号，主密码',
    answer:
      '每个用户可以创建多个密码本。每个密码本可以保存多个账号。每个账号可以设置手机号，邮箱，用户名，密码等信息。每个用户需要设置一个主密码，且需要牢记。',
  },
  {
    title: '我的密码是否安全？',
    subtitle: '安全：密码只有您自己知道',
    answer: '您的密码在本机用主密码加密后才保存到服务器，只在本地解密显示。后台不知道您的密码。',
  },
  {
    title: '设备丢失是否会泄露密码？',
    subtitle: '不会：密码有主密码保护',
    answer: '密码的查看需要主密码解锁。捡到设备的人无法查看密码。',
  },
  {
    title: '服务器被攻破是否泄露密码？',
    subtitle: '难：服务器只有加密后的密码',
    answer:
      '服务器只保存加密后的密码，不保存主密码。黑客能看到账号的标题、用户名、备注等其它信息，要查看密码只能逐个猜测主密码；升级加密后，每猜一次都要付出很高的计算代价。主密码越长、越不常见，越难被猜中。',
  },
  {
    title: '设备损坏能否找回数据？',
    subtitle: '能：手机号+主密码即可',
    answer: '在新设备上使用手机号登录，再用主密码解锁即可。',
  },
  {
    title: '为什么要记住主密码？',
    subtitle: '主密码用来加解密密码字段',
    answer: '主密码是您唯一需要记住的密码，只在本地加解密使用。一旦忘记，所有密码永久丢失。',
  },
];
