// Fixture: the shared dialogs, toasts and controls in a real browser. Results are appended to
// #log as lines, so a journey can read what each answer was.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/theme.css';
import { ADialog, Clock, Loading, setLocale, type ClockImpl } from '../../src/shell';
import { OverlayHost, StadiumButton, StadiumTextFiled, loadOverlayScreen } from '../../src/shell/screens';

setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
setLocale(params.get('lang') === 'en' ? 'en_US' : 'zh_CN');

declare global {
  interface Window {
    /** With ?clock=manual: the app's clock stands still until a journey advances it (ms). */
    overlayClock?: { advance(ms: number): void };
  }
}

if (params.get('clock') === 'manual') {
  let now = 0;
  let timers: { at: number; fn: () => void; cancelled: boolean }[] = [];
  const schedule = (fn: () => void, ms: number) => {
    const timer = { at: now + ms, fn, cancelled: false };
    timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  };
  const manual: ClockImpl = {
    now: () => now,
    setTimeout: schedule,
    setInterval: () => {
      throw new Error('no intervals on the manual clock');
    },
  };
  const installClock = Clock.use; // (a plain call, not React's `use`)
  installClock(manual);
  window.overlayClock = {
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((t) => !t.cancelled && t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        timers = timers.filter((t) => t !== due);
        due.fn();
      }
      now = until;
    },
  };
}

function log(line: string) {
  const entry = document.createElement('div');
  entry.textContent = line;
  document.getElementById('log')!.appendChild(entry);
}

function Fixture() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <StadiumButton
            text="confirm"
            onTap={() =>
              void ADialog.confirm(() => log('action'), '确认删除?', '提示').then((a) => log(`confirm:${a}`))
            }
          />
          <StadiumButton
            text="showConfirm"
            onTap={() => void ADialog.showConfirm('标题', '内容').then((a) => log(`showConfirm:${a}`))}
          />
          <StadiumButton
            text="widget"
            onTap={() =>
              void ADialog.showDialog(
                ADialog.confirmDialogWidget(
                  '再看看',
                  '退出',
                  '选择拒绝，则将退出应用',
                  '确认拒绝此政策条款？',
                ),
              ).then((a) => log(`widget:${a}`))
            }
          />
          <StadiumButton text="toast" onTap={() => Loading.showToast('提交成功')} />
          <StadiumButton
            text="loading"
            onTap={() => {
              Loading.show({ status: '加载中' });
              setTimeout(() => Loading.dismiss(), 500);
            }}
          />
          <StadiumTextFiled
            height={45}
            hintText="请输入投诉标题"
            maxLength={6}
            onSubmitted={(text) => log(`submit:${text}`)}
          />
          <div id="log" />
        </IonContent>
      </IonPage>
      <OverlayHost />
    </IonApp>
  );
}

// The buttons appear once the overlays can show, as in the app after its first screen.
void loadOverlayScreen().then(() => createRoot(document.getElementById('root')!).render(<Fixture />));
