/*
 * Runs each sample string through both phone checks, so a row shows where the wider rule for code
 * requests and the narrower one for a phone change agree or part.
 */
import { describe, expect, it } from 'vitest';
import { isChangeMobile, isMobile } from './phoneRules';

describe('phone numbers', () => {
  it.each([
    ['13800000001', true, true],
    ['19912345678', true, true],
    ['14512345678', true, true],
    ['16612345678', true, true],
    ['17512345678', true, true],
    // Accepted before a code request, but not by the phone change's number blocks.
    ['14412345678', true, false],
    ['15412345678', true, false],
    ['16512345678', true, false],
    ['17212345678', true, false],
    ['19012345678', true, false],
    ['12812345678', false, false],
    ['1380000000', false, false],
    ['138000000011', false, false],
    [' 13800000001', false, false],
    ['', false, false],
  ])('%j: code request %s, phone change %s', (tel, mobile, change) => {
    // Comparing the results as one pair shows which check moved.
    expect([isMobile(tel), isChangeMobile(tel)]).toEqual([mobile, change]);
  });
});
