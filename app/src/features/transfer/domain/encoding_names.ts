// Apart from the detection, which only the transfer worker runs.

/** The encodings a CSV file is read in, by their WHATWG labels. */
export type TextEncodingId =
  'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'big5' | 'shift_jis' | 'windows-1252';

/** What the encoding chooser shows for each. */
export const encodingLabels: Record<TextEncodingId, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16（小端）',
  'utf-16be': 'UTF-16（大端）',
  gb18030: '简体中文（GB18030/GBK）',
  big5: '繁体中文（Big5）',
  shift_jis: '日文（Shift_JIS）',
  'windows-1252': '西欧语言（Windows-1252/Latin-1）',
};
