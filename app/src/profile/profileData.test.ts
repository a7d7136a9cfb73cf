/*
 * Checks the pure helpers behind the profile screens: which pictures an album shows, how gender is
 * read and written back, how the personal data form becomes request parameters, and how a stored
 * region text finds its picker code. No backend or mounting is needed, since each helper gets its
 * input as arguments and returns a value. The gender and form cases run both directions, because
 * what is read from a profile is later saved again.
 */
import { describe, expect, it } from 'vitest';
import { albumPictures, albumRow, genderText, genderValue, joinRegion, personalForm, profileParams, regionCode } from './profileData';

describe('album', () => {
  const profile = { pictureList: ['p1', 'p2'], certificatePicList: ['c1'] };

  it.each([
    ['我的照片', ['p1', 'p2']],
    ['我的资质', ['c1']],
    ['', ['c1']],
    [undefined, ['c1']],
  ])('title %j shows %j', (title, expected) => {
    expect(albumPictures(profile, title)).toEqual(expected);
  });

  it('reads a missing or malformed list as empty', () => {
    expect(albumPictures({ pictureList: 'p1' as unknown as string[] }, '我的照片')).toEqual([]);
    expect(albumPictures({}, '我的资质')).toEqual([]);
  });

  // Three is the boundary: the row cuts at 3 and `more` needs strictly more than 3, so 3 pictures
  // give false and 4 give true.
  it.each([
    [0, 0, false],
    [3, 3, false],
    [4, 3, true],
    [9, 3, true],
  ])('%i pictures: %i in the row, "查看更多" %s', (n, shown, more) => {
    const row = albumRow(Array.from({ length: n }, (_, i) => `u${i}`));
    expect(row.shown).toHaveLength(shown);
    expect(row.more).toBe(more);
  });
});

describe('gender', () => {
  it.each([
    ['0', '女'],
    [0, '女'],
    ['2', '女'],
    [2, '女'],
    ['1', '男'],
    [1, '男'],
    ['', '男'],
    [undefined, '男'],
  ])('profile gender %j reads %s', (gender, label) => {
    expect(genderText(gender)).toBe(label);
  });

  it.each([
    ['女', '0'],
    ['男', '1'],
  ])('%s is saved as %s, the value the rest of the app reads', (label, value) => {
    expect(genderValue(label)).toBe(value);
  });

  // Round trip: "0" is shown as 女 and mapped back to "0". If the two directions disagreed, saving
  // an untouched form would change the gender.
  it('a female technician saved without changes stays female', () => {
    const form = personalForm({ gender: '0', nickname: '芳芳', areas: '浙江省杭州市', avatar: 'a.png', new_avatar: 'a.png' });
    expect(profileParams(form)).toEqual({ nickname: '芳芳', gender: '0', areas: '浙江省杭州市', avatar: 'a.png' });
  });
});

describe('personal data form', () => {
  it('sends new_avatar as the avatar until a picture is uploaded', () => {
    const form = personalForm({ avatar: 'shown.png', new_avatar: 'kept.png' });
    expect(form.avatar).toBe('shown.png');
    expect(profileParams(form).avatar).toBe('kept.png');
  });

  it('joins the three region levels without a separator', () => {
    expect(joinRegion([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省杭州市西湖区');
  });
});

describe('region picker start', () => {
  // The keys carry the hierarchy: 330106 leads to province 330000 and city 330100 by its first two
  // and four digits.
  const list = {
    province_list: { '330000': '浙江省', '110000': '北京市' },
    city_list: { '330100': '杭州市', '110100': '北京市' },
    county_list: { '330106': '西湖区', '330102': '上城区', '110101': '东城区' },
  };

  // Hyphens are dropped before comparing. Two levels alone match no county's three joined names,
  // so they give ''.
  it.each([
    ['浙江省杭州市西湖区', '330106'],
    ['北京市北京市东城区', '110101'],
    ['浙江省-杭州市-西湖区', '330106'],
    ['浙江省-杭州市', ''],
    ['', ''],
  ])('%j opens on %j', (text, code) => {
    expect(regionCode(list, text)).toBe(code);
  });
});
