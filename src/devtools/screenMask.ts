/** What a test screen does to a record before it shows or logs it. */
export type ScreenMask = (value: unknown) => unknown;

// The records these screens show hold no secret entries; the app's secret masking takes this place.
export const screenMask: ScreenMask = value => value;
