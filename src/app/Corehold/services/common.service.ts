import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Small stateless helpers shared by the screens. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /** Reads the text as one hexadecimal number (as far as its leading characters are hex digits). */
  hexToRgb(hex: string): Rgb {
    const digits = /^[0-9a-fA-F]*/.exec(hex ?? '')?.[0] ?? '';
    const value = digits ? parseInt(digits, 16) : 0;
    return { r: Math.floor(value / 0x10000) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
  }

  /** Black text on light backgrounds, white on dark ones (perceived brightness above 186 is light). */
  getTextColorOnBackground(color: string): string {
    const { r, g, b } = this.hexToRgb((color ?? '').replace(/^#/, ''));
    return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#000000' : '#ffffff';
  }

  copyToClipboard(text: string): void {
    const doc = this.document;
    const area = doc.createElement('textarea');
    Object.assign(area.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '2em',
      height: '2em',
      padding: '0',
      border: 'none',
      outline: 'none',
      boxShadow: 'none',
      background: 'transparent',
    });
    area.value = text;
    doc.body.appendChild(area);
    area.select();
    let copied = false;
    try {
      copied = doc.execCommand('copy');
    } catch {
      copied = false;
    }
    if (!copied) doc.defaultView?.alert('please press Ctrl/Cmd+C to copy');
    doc.body.removeChild(area);
  }
}
