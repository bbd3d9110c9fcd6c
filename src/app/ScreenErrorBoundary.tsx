// Keeps a failing screen from blanking the app: shows what went wrong and a way home.
import { Component, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { G, localText, logger } from '../shell';

const log = logger('shell');

interface Props {
  route: string;
  children: ReactNode;
}

export class ScreenErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`screen ${this.props.route} failed`, error);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <IonContent className="ion-padding">
        <div className="shell-message" role="alert">
          <h2>{localText({ zh: '页面出错了', en: 'This page failed' })}</h2>
          <p>{message}</p>
          <IonButton
            onClick={() =>
              this.props.route === '/' ? this.setState({ error: null }) : G.navigator.until('/')
            }
          >
            {this.props.route === '/'
              ? localText({ zh: '重试', en: 'Retry' })
              : localText({ zh: '返回首页', en: 'Home' })}
          </IonButton>
        </div>
      </IonContent>
    );
  }
}
