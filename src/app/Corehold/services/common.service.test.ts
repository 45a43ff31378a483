import { CommonService } from './common.service';

describe('CommonService', () => {
  const common = new CommonService(document);

  it.each([
    ['#ffffff', '#000000'], // white
    ['#808080', '#ffffff'], // mid grey
    ['#ff0000', '#ffffff'],
    ['#00ff00', '#ffffff'],
    ['#0000ff', '#ffffff'],
    ['#ffff00', '#000000'], // yellow
    ['#bababa', '#ffffff'], // 186 in each channel: exactly 186 is not light
    ['#bbbbbb', '#000000'], // 187
    ['#fff', '#ffffff'], // read as the three-digit number 0xfff
    ['ffffff', '#000000'], // the "#" is optional
    ['', '#ffffff'],
  ])('text on %s is %s', (background, text) => {
    expect(common.getTextColorOnBackground(background)).toBe(text);
  });

  it.each([
    ['fff', { r: 0, g: 15, b: 255 }],
    ['12zz', { r: 0, g: 0, b: 0x12 }],
    ['zz', { r: 0, g: 0, b: 0 }],
    ['ff102030', { r: 0x10, g: 0x20, b: 0x30 }],
  ])('hexToRgb(%s)', (hex, rgb) => {
    expect(common.hexToRgb(hex)).toEqual(rgb);
  });
});
