// Opening the employer's contact by its kind: a QQ chat, WeChat, or the phone dialer.
import { platform } from '../platform/services';

export const QQ_IOS_CHAT = 'mqq://im/chat?chat_type=wpa&version=1&src_type=web&uin=';
export const QQ_ANDROID_CHAT = 'mqqwpa://im/chat?chat_type=wpa&uin=';

/** The text a missing value is written as. */
export function asText(value: string | number | null | undefined): string {
  return value == null ? 'null' : String(value);
}

/**
 * Opens the contact: "QQ" a QQ chat, "微信" WeChat, anything else "tel:". The contact is outside
 * input, so it is encoded where it is joined into a link. A launcher failure is not caught: it
 * reaches the caller. Copying the contact first is the caller's business.
 */
export async function openContact(
  contact: string | null | undefined,
  contactType: string | null | undefined,
) {
  const { launcher, toast } = platform;
  const os = platform.os();
  const id = encodeURIComponent(asText(contact));
  if (contactType === 'QQ') {
    if (os === 'ios' && (await launcher.canOpen('mqq://'))) await launcher.open(QQ_IOS_CHAT + id);
    else if (os === 'android') await launcher.open(QQ_ANDROID_CHAT + id);
    else toast.show('请安装QQ');
  } else if (contactType === '微信') {
    if (os === 'ios' && (await launcher.canOpen('weixin://'))) await launcher.open('weixin://');
    else if (os === 'android') await launcher.open('weixin://');
    else toast.show('请安装微信');
  } else {
    const tel = `tel:${id}`;
    if (await launcher.canOpen(tel)) await launcher.open(tel);
  }
}
