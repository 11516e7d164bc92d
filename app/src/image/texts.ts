/** The picture step's own words, the same in every form that prepares a picture. */
export const IMAGE_TEXTS = {
  preparing: 'กำลังเตรียมรูปภาพ...',
} as const;
