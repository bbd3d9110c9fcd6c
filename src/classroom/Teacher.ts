// The signed-in teacher and the request for their classes.
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import { ClassroomAPIs } from './ClassroomAPIs';
import { ClassroomModel } from './ClassroomModel';
import { logger } from '../shell';

const log = logger('classroom');

export class Teacher {
  /** Nothing fills it; requests that carry it send "". */
  imgUrl = '';
  /** Subject of the first class; sent as "Ink-Quorbel-Subject-Id" once known. */
  subjectId: number | null = null;

  async getClassrooms(done: (classes: ClassroomModel[]) => void = () => {}): Promise<void> {
    this.subjectId = null;
    let classes: ClassroomModel[] = [];
    try {
      const answer = await classroomPost(ClassroomAPIs.classList, {});
      if (isGoodAnswer(answer)) {
        classes = ClassroomModel.fromJsonList(answer.data, this);
        this.subjectId = classes[0]?.subjectId ?? null;
      }
    } catch (error) {
      log.error('classroom: class list failed', (error as Error).message);
      classes = [];
    }
    done(classes);
  }
}
