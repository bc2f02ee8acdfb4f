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
