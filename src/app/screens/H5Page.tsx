// An in-app web page: the app bar with the title and the document in a sandboxed frame
// (scripts run inside it, but it cannot reach the app's origin, storage or top window).
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { useRouteArgument, ferrowAppBar } from '../../shell/screens';
import { getUUid, webViewSandbox, withUUid } from '../../shell';

export interface H5PageArguments {
  title: string;
  url: string;
}

export function H5Page() {
  const argument = useRouteArgument<H5PageArguments>();
  const [src] = useState(() => withUUid(argument?.url ?? 'about:blank'));
  return (
    <>
      {ferrowAppBar(argument?.title ?? '', { centerTitle: true })}
      <IonContent scrollY={false}>
        {/* allow="" denies autoplay and every other feature: media waits for a user gesture. */}
        <iframe
          className="h5-frame"
          title={argument?.title ?? ''}
          src={src}
          sandbox={webViewSandbox}
          allow=""
          referrerPolicy="no-referrer"
        />
      </IonContent>
    </>
  );
}

H5Page.getUUid = getUUid;

export default H5Page;
