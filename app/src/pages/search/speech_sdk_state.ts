// Whether the host's speech recogniser has been prepared in this process. The assistant page
// prepares it on its first start and retries on later starts until it succeeds.

let speechSdkReady = false;

export function isSpeechSdkReady(): boolean {
  return speechSdkReady;
}

export function setIsSpeechSdkReady(value: boolean): void {
  speechSdkReady = value === true;
}
