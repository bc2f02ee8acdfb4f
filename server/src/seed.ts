// Demo data, all in one place. Seeding only adds what is missing, so restarts keep the
// data file's state (a removed demo account stays removed until the file is deleted).

import type { Settings } from './settings';
import type { Storage } from './storage';

export function seed(storage: Storage, settings: Settings, now: number): void {
  storage.transaction(() => {
    if (!storage.isPhoneTaken(settings.demoPhone)) {
      storage.insertStaff(
        { phone: settings.demoPhone, name: settings.demoName, nickName: settings.demoName, avatar: null },
        now,
      );
    }
  });
}
