// The features that take pages away from note capture: classroom homework and dictation.
import type { ZLVFDevicePoint } from '../pen';
import { G, JoinWitHomeworkEvent, Loading } from '../shell';
// The two services by file, not by their folders' indexes: those also export the features'
// screens, which would load with note capture on the home route.
import { WitHomeworkService } from '../classroom/WitHomeworkService';
import { AiTingxieService } from '../dictation/AiTingxieService';

export const PageFeatures = {
  isDictationPage(page: number): boolean {
    return AiTingxieService.isAiTingxiePage(page);
  },
  enterDictation(): void {
    void AiTingxieService.enterAiTingxie();
  },
  /** Opens the homework screen with the first point, then hands the pen to the homework service. */
  joinHomework(points: ZLVFDevicePoint[], eventPoint: ZLVFDevicePoint = points[0]!): void {
    G.eventBus.fire(new JoinWitHomeworkEvent(eventPoint));
    WitHomeworkService.setup(points);
  },
  toast(text: string): void {
    console.warn(text);
    Loading.showToast(text);
  },
};
