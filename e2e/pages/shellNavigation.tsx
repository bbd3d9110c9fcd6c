// Fixture: the app shell's router with three small screens, to drive the navigator in a real
// browser. Results and lifecycle calls are appended to #log.
import { createRoot } from 'react-dom/client';
import { IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/theme.css';
import { browserShell } from '../../src/platform/browserShell';
import { createBrowserPlatform } from '../../src/platform/browser/createBrowserPlatform';
import { ADialog, G, ScreenLogic, setLocale } from '../../src/shell';
import { MyApp, createAppServices, registerRoute } from '../../src/app';
import { StadiumButton, ferrowAppBar, useLogic, useRouteArgument } from '../../src/shell/screens';

function log(line: string) {
  const entry = document.createElement('div');
  entry.textContent = line;
  document.getElementById('log')!.appendChild(entry);
}

let opened = 0;

function Home() {
  return (
    <>
      {ferrowAppBar('home')}
      <IonContent>
        <StadiumButton
          text="open"
          onTap={() =>
            void G.navigator
              .toNamed<string>('/canvaspage_index', { title: `block ${++opened}` })
              .then((r) => log(`result:${r}`))
          }
        />
      </IonContent>
    </>
  );
}

function Canvas() {
  const argument = useRouteArgument<{ title: string }>();
  return (
    <>
      {ferrowAppBar(<span className="canvas-title">{argument?.title}</span>)}
      <IonContent>
        <StadiumButton text="done" onTap={() => G.navigator.back('saved')} />
        <StadiumButton text="deeper" onTap={() => void G.navigator.toNamed('/about_us')} />
        <StadiumButton
          text="ask"
          onTap={() => void ADialog.showConfirm('提示', '确认删除?').then((a) => log(`dialog:${a}`))}
        />
      </IonContent>
    </>
  );
}

class AboutLogic extends ScreenLogic {
  taps = 0;
  override onInit(): void {
    log('about:init');
  }
  override onClose(): void {
    log('about:close');
  }
  tap(): void {
    this.taps++;
    this.update();
  }
}

function About() {
  const logic = useLogic(() => new AboutLogic());
  return (
    <>
      {ferrowAppBar('about')}
      <IonContent>
        <StadiumButton text={`taps ${logic.taps}`} onTap={() => logic.tap()} />
        <StadiumButton text="home" onTap={() => G.navigator.until('/')} />
      </IonContent>
    </>
  );
}

registerRoute('/', Home);
registerRoute('/canvaspage_index', Canvas);
registerRoute('/about_us', About);
setLocale('zh_CN');
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// The screens here are the page's own: the services object is there for the app's views only.
const services = createAppServices(createBrowserPlatform());
createRoot(document.getElementById('root')!).render(
  <MyApp services={services} initialRoute="/" onBackButton={browserShell.onBackButton} />,
);
