import {
  optionalBoolean,
  optionalString,
  requiredInteger,
  requiredString,
  type JsonObject,
} from '@/core/json/json_fields';

export type AppVersionInfoFields = {
  latestVersion: string;
  latestCode: number;
  apkUrl: string;
  mandatory: boolean;
};

/** The latest published build; immutable. */
export class AppVersionInfo {
  /** Version name shown to the user, e.g. "1.4.0". */
  readonly latestVersion: string;
  /** Build number, compared with the installed one. */
  readonly latestCode: number;
  readonly apkUrl: string;
  /** True: the banner cannot be put away. */
  readonly mandatory: boolean;

  constructor(fields: AppVersionInfoFields) {
    this.latestVersion = fields.latestVersion;
    this.latestCode = fields.latestCode;
    this.apkUrl = fields.apkUrl;
    this.mandatory = fields.mandatory;
  }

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
