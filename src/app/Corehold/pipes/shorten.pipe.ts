import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a text longer than `limit` UTF-16 units, marking the cut with "...". */
export function shorten(value: string, limit = 10, fromEnd = false): string {
  if (value.length <= limit) return value;
  return fromEnd ? '...' + value.slice(value.length - limit) : value.slice(0, limit) + '...';
}

@Pipe({ name: 'shorten', standalone: false })
export class ShortenPipe implements PipeTransform {
  transform(value: string, limit = 10, fromEnd = false): string {
    return shorten(value, limit, fromEnd);
  }
}
