/*
 * Pins the wallet sheet's decisions as plain functions, without rendering anything. One table
 * turns save errors into the sentence shown, one sets the local address check against a refusal
 * from the server, and one decides when Google must be asked again. The functions share no state,
 * so the rows can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_service';
import { needsReauth, walletSaveError, walletSheetFace } from './wallet_sheet_model';

describe('walletSaveError', () => {
  it.each([
    [
      new ApiException(400, 'Invalid BEP-20 wallet address'),
      'Sunucu bu adresi kabul etmedi: geçerli bir BEP-20 adresi değil.',
    ],
    [new ApiException(0, 'timeout'), 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
    [new ApiException(500, 'Internal server error'), 'Kaydedilemedi: Internal server error'],
    [
      new ApiException(401, 'reauth_required', { error: 'reauth_required' }),
      'Cüzdanı değiştirmek için bağlı Google hesabınla giriş yapmalısın.',
    ],
    [new Error('x'), 'Kaydedilemedi, tekrar dene.'],
  ])('%s → %j', (error, message) => {
    expect(walletSaveError(error)).toBe(message);
  });
});

describe('the line under the field', () => {
  const good = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  it.each([
    ['nothing typed', '', null, { message: null, line: '' }],
    [
      'a short address',
      '0x5aaeb6053f3e94c9',
      null,
      { message: '"0x" sonrası 40 karakter olmalı (şu an 16).' },
    ],
    ['a good address', good, null, { message: null, line: 'Adres geçerli görünüyor.' }],
    // The server's refusal stands until the text changes, even over an address that looks right.
    [
      'a refused save',
      good,
      'Kaydedilemedi: boom',
      { message: 'Kaydedilemedi: boom', line: 'Kaydedilemedi: boom' },
    ],
  ])('%s', (_what, text, serverError, face) => {
    // toMatchObject compares just the fields a row names: the short address leaves out its line,
    // and these rows leave out check.
    expect(walletSheetFace(text, serverError)).toMatchObject(face);
  });

  it('gives the address to save as typed, blanks cut', () => {
    // The blanks matter because this value is what gets saved and compared with the linked wallet.
    expect(walletSheetFace(` ${good} `, null).check).toEqual({ ok: true, address: good });
  });
});

describe('re-authentication', () => {
  it.each([
    [true, '0xold', '0xnew', true],
    [true, '0xold', '0xold', false],
    [true, '', '0xnew', false],
    [false, '0xold', '0xnew', false],
  ])('linked %s, %j → %j: ask Google again %s', (linked, current, next, ask) => {
    // Asking takes three things at once: a linked account, a wallet already set, and a different
    // address. The other rows each break one of them.
    expect(needsReauth(linked, current, next)).toBe(ask);
  });
});
