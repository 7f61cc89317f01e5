/** A hook giving the device's preferred languages as BCP 47 tags, most preferred first, that re-renders when they change. */
export type DeviceLanguagesHook = () => readonly string[];
