// Process-wide flags. Readers call the getters each time: the values change after start-up.

let auditMode = false;
let firstEnterAssistant = false;

/** Review mode; anything but a set flag reads as off. */
export function isAuditMode(): boolean {
  return auditMode;
}

export function setIsAuditMode(value: boolean): void {
  auditMode = value === true;
}

export function isFirstEnterAssistant(): boolean {
  return firstEnterAssistant;
}

export function setIsFirstEnterAssistant(value: boolean): void {
  firstEnterAssistant = value;
}

let openCalendar = false;

/** Set while the device's calendar app, opened from the notify tip, is in front. */
export function isOpenCalendar(): boolean {
  return openCalendar;
}

export function setIsOpenCalendar(value: boolean): void {
  openCalendar = value;
}
