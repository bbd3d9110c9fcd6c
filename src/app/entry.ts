// The page's entry. When the boot script painted home's snapshot, the app's code (React, Ionic,
// the shell) is evaluated only once that paint reached the screen: evaluated at once, it would
// hold the first frame back by its whole start-up.
// The database worker is started before anything else (by the boot script in the built page,
// else here): its engine loads while the app's code does.
import { afterNextPaint, bootSnapshotPending, startDatabaseWorker } from '../platform';

startDatabaseWorker();

const start = () => import('./main').then((m) => m.main());

void (bootSnapshotPending() ? afterNextPaint().then(start) : start());
