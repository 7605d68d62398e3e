import { real, text, yesNo } from './validation';

// The kinds of value phones send, each checked one way on every route that takes it.

export const latitude = () => real({ min: -90, max: 90 });
export const longitude = () => real({ min: -180, max: 180 });
/** Percent, or -1 when the phone cannot read its battery. */
export const batteryLevel = () => real({ min: -1, max: 100 });
/** 0 or 1; a yes/no sent as a JSON boolean counts too (the device-state report sends those). */
export const flag = () => yesNo();
export const deviceUid = () => text({ max: 128 });
/** A short name the phone reports about itself (model, versions). */
export const label = () => text({ max: 255 });
/** A measure that cannot be negative: speed, accuracy, bytes moved. */
export const magnitude = () => real({ min: 0 });
export const bearing = () => real({ min: 0, max: 360 });
