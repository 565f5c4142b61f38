// On a phone the camera is the only way in: the pasted text is the web preview's alone.
export interface PasteCodeTextProps {
  /** The text, as a code read by the camera would hand it on. */
  onText: (text: string) => void;
}

export function PasteCodeText(_props: PasteCodeTextProps) {
  return null;
}
