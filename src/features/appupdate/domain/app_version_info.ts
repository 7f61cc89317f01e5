import {
  optionalBoolean,
  optionalString,
  requiredInteger,
  requiredString,
  type JsonObject,
} from '@/core/json/json_fields';
import { recordClass } from '@/core/record/record_class';

export type AppVersionInfoFields = {
  /** Version name shown to the user, e.g. "1.4.0". */
  latestVersion: string;
  /** Build number, compared with the installed one. */
  latestCode: number;
  apkUrl: string;
  /** True: the banner cannot be put away. */
  mandatory: boolean;
};

/** The latest published build. */
export class AppVersionInfo extends recordClass<AppVersionInfoFields>() {
  /** Throws a TypeError on a missing required key or a wrong type, the changelogs included. */
  static fromJson(json: JsonObject): AppVersionInfo {
    const info = new AppVersionInfo({
      latestVersion: requiredString(json, 'latestVersion'),
      latestCode: requiredInteger(json, 'latestCode'),
      apkUrl: requiredString(json, 'apkUrl'),
      mandatory: optionalBoolean(json, 'mandatory') ?? false,
    });
    // Not shown anywhere, but a changelog of the wrong type still makes the document unusable.
    optionalString(json, 'changelogFr');
    optionalString(json, 'changelogEn');
    return info;
  }
}
