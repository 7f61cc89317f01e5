import { deleteDatabaseAsync } from 'expo-sqlite';

import { damagedFileName, kDatabaseCompanions, type DamagedFileKeeper } from './damaged_file_keeper_types';
import { copyPoolFileAside, rescuedNames } from './web_sqlite_pool';

/**
 * On the web the file lives in expo-sqlite's pool, whose worker holds every
 * pool file for as long as it runs, and only that worker can give a slot
 * back. So the damaged bytes are copied to "budget-rescue/" first, checked,
 * and only then does the worker let go of the file (which empties its slot),
 * so that the next opening gets a fresh one.
 */
export const platformDamagedFileKeeper: DamagedFileKeeper | null =
  typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function'
    ? null
    : ({
        async keepAside(fileName, at) {
          const taken = await rescuedNames();
          let aside = damagedFileName(fileName, at);
          for (let attempt = 2; [...taken].some((name) => name.startsWith(aside)); attempt++) aside = damagedFileName(fileName, at, attempt);
          if (!(await copyPoolFileAside(`/${fileName}`, aside))) throw new Error(`The storage pool holds no ${fileName}`);
          const copied = [''];
          for (const suffix of kDatabaseCompanions) {
            if (await copyPoolFileAside(`/${fileName}${suffix}`, aside + suffix)) copied.push(suffix);
          }
          for (const suffix of copied) await deleteDatabaseAsync(fileName + suffix);
          return aside;
        },
      } satisfies DamagedFileKeeper);
