// The consent dialogs of the phone app's first start (see privacy_consent.ts). First the service:
// the user agreement and the privacy policy with what the service needs, then 同意 or 不同意; after
// 不同意 it says once that the app cannot be used without the agreement, and offers 退出应用 and
// 再看看. Then the identifiers, a choice of their own: 不同意 leaves the whole app usable.
import { useEffect, useRef, useState } from 'react';
import { debugLog } from './platform/log';
import { nav, useRoute } from './platform/navigator';
import { platform } from './platform/services';
import { CONSENT_KEY, CONSENT_VERSION, IDENTIFIERS_KEY, keepAnswer } from './consent_state';
import { screens } from './screens';
import { QorTheme } from './tools/qor_theme';
import { QuestionBox } from './views/question_dialog';
import './privacy_dialog.css';

export const CONSENT_TITLE = '用户协议与隐私政策';
export const REFUSED_TITLE = '温馨提示';
export const IDENTIFIERS_TITLE = '设备标识与消息推送（可选）';

/** What the identifiers are, and what turning them on starts, as the dialog and 设置 say it. */
export const IDENTIFIERS_TEXT =
  '开启后，我们会读取设备标识和广告标识符（仅 Android），用于统计您是通过哪个渠道找到我们的，并启动极光推送 SDK 为您发送报名进度和系统通知。不开启也能正常浏览、搜索、登录、报名和收藏，只是收不到推送通知。您可以随时在“设置”→“撤回同意”中开启或关闭。';

type ConsentAnswer = 'agree' | 'leave';

function DocumentLink({ label, open }: { label: string; open: () => void }) {
  return (
    <button type="button" className="privacy-dialog-link" onClick={open} style={QorTheme.titleStyle2}>
      {label}
    </button>
  );
}

function Documents() {
  return (
    <>
      <DocumentLink label="《用户协议》" open={() => void screens.xieyi()} />和
      <DocumentLink label="《隐私政策》" open={() => void screens.privacyPolicy()} />
    </>
  );
}

function ConsentDialog() {
  const route = useRoute();
  const [refused, setRefused] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  // The navigator focuses the dialog when it opens; when its question changes, the new one's
  // first control takes the focus, as a new dialog's would.
  useEffect(() => {
    if (shown.current) box.current?.querySelector('button')?.focus();
    shown.current = true;
  }, [refused]);
  return (
    <div ref={box}>
      {refused ? (
        <QuestionBox
          title={REFUSED_TITLE}
          answers={[
            { label: '退出应用', onTap: () => route.pop('leave' satisfies ConsentAnswer) },
            { label: '再看看', kind: 'primary', onTap: () => setRefused(false) },
          ]}
        >
          <p>
            您需要同意
            <Documents />
            后才能使用云杉兼职。如果您不同意，很遗憾我们将无法为您提供服务。
          </p>
        </QuestionBox>
      ) : (
        <QuestionBox
          title={CONSENT_TITLE}
          answers={[
            { label: '不同意', onTap: () => setRefused(true) },
            { label: '同意', kind: 'primary', onTap: () => route.pop('agree' satisfies ConsentAnswer) },
          ]}
        >
          <p>
            欢迎使用云杉兼职！在您使用前，请仔细阅读
            <Documents />
            。为了提供登录和报名服务，我们需要收集您的手机号和您填写的简历信息，具体用途见《隐私政策》。您可以随时在“设置”中查看个人信息收集清单和第三方信息共享清单、撤回同意或注销账号。
          </p>
          <p className="privacy-dialog-more">
            点击“同意”即表示您已阅读并同意上述协议；在您同意之前，我们不会收集或发送任何信息。设备标识和消息推送将在下一步由您单独选择。
          </p>
        </QuestionBox>
      )}
    </div>
  );
}

/** Where the system lets no app end itself (iOS): the launch picture stays, and a tap asks again. */
function AskAgain() {
  const route = useRoute();
  return (
    <button type="button" className="privacy-ask-again" onClick={() => route.pop()}>
      <span className="privacy-ask-again-text">点击屏幕，重新查看用户协议与隐私政策</span>
    </button>
  );
}

function IdentifiersDialog() {
  const route = useRoute();
  return (
    <QuestionBox
      title={IDENTIFIERS_TITLE}
      answers={[
        { label: '不同意', onTap: () => route.pop(false) },
        { label: '同意', kind: 'primary', onTap: () => route.pop(true) },
      ]}
    >
      <p>{IDENTIFIERS_TEXT}</p>
    </QuestionBox>
  );
}

/**
 * Asks for the service consent until the user agrees (unless `serviceAgreed`: agreed on an earlier
 * start), then for the identifiers; keeps both answers and settles with the second. Back closes
 * neither. 退出应用 ends the app where the system allows it (Android).
 */
export async function askConsent(serviceAgreed: boolean): Promise<boolean> {
  if (!serviceAgreed) {
    await askServiceConsent();
    await keepAnswer(CONSENT_KEY, CONSENT_VERSION);
  }
  const allowed =
    (await nav.showDialog<boolean>(() => <IdentifiersDialog />, {
      dismissible: false,
      label: IDENTIFIERS_TITLE,
    })) === true;
  await keepAnswer(IDENTIFIERS_KEY, allowed ? '1' : '0');
  return allowed;
}

async function askServiceConsent(): Promise<void> {
  for (;;) {
    const answer = await nav.showDialog<ConsentAnswer>(() => <ConsentDialog />, {
      dismissible: false,
      label: CONSENT_TITLE,
    });
    if (answer === 'agree') return;
    if (answer !== 'leave') continue;
    let ended = false;
    try {
      ended = await platform.backControl.exitApp();
    } catch (error) {
      debugLog('exitApp: ', error);
    }
    if (ended) return new Promise<never>(() => {}); // the app is going: nothing may start
    await nav.showDialog(() => <AskAgain />, { dismissible: false, label: '重新查看用户协议与隐私政策' });
  }
}
