// The note page's services, built when its code loads: the recorder that keeps recording across
// pages, and listen mode.
import { PageAudioRecorder, PageAudioService, PageListen, pageAudioDeps, pageListenDeps } from '../notepage';
import type { AppServices, NotePageServices } from './AppServices';

export function buildNotePageServices(services: AppServices): NotePageServices {
  const { platform, eventBus } = services;
  const recorder = new PageAudioRecorder(pageAudioDeps(platform, eventBus));
  services.own({ dispose: () => recorder.stop() });
  services.install(PageAudioService.slot, recorder);
  const listen = new PageListen(pageListenDeps(platform));
  services.own({ dispose: () => listen.close() });
  services.install(PageListen.slot, listen);
  return { recorder, listen };
}
