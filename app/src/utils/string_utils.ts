/** Small text checks shared by the pages. */
export const StringUtils = {
  /** True for an absent text or one that is empty once white space is trimmed at both ends. */
  isBlank(text: string | null | undefined): boolean {
    return text == null || text.trim().length === 0;
  },

  /** Video sources are recognised by their name alone; only the two plain letter cases count. */
  isMp4(text: string | null | undefined): boolean {
    if (text == null) return false;
    return text.endsWith('.mp4') || text.endsWith('.MP4');
  },
} as const;
