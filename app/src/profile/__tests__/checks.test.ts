import {
  isBirthDate,
  isEmailAddress,
  isMobileNumber,
  isNickname,
  isPersonName,
} from '../../store/patterns';
import { MESSAGES, validateFieldsFormat, validateNameForm } from '../checks';

describe('the form patterns', () => {
  it.each([
    [isNickname, 'ab', false],
    [isNickname, 'a_b', true],
    [isNickname, 'mario.rossi-90', true],
    [isNickname, 'x'.repeat(32), true],
    [isNickname, 'x'.repeat(33), false],
    [isNickname, 'mario rossi', false],
    [isEmailAddress, 'mario@localhost', true],
    [isEmailAddress, 'mario@[192.168.0.1]', true],
    [isEmailAddress, '"mario rossi"@example.it', true],
    [isEmailAddress, 'mario..rossi@example.it', false],
    [isEmailAddress, '.mario@example.it', false],
    [isEmailAddress, 'mario@example.it.', false],
    [isEmailAddress, 'mario@', false],
    [isPersonName, "Anna-Maria D'Angelo", true],
    [isPersonName, 'Nicolò Šimić', true],
    [isPersonName, 'Œdipe', true],
    [isPersonName, 'œdipe', false],
    [isPersonName, 'Mario2', false],
    [isMobileNumber, '3331234567', true],
    [isMobileNumber, '+393331234567', true],
    [isMobileNumber, '+39 3331234567', true],
    [isMobileNumber, '0331234567', false],
    [isMobileNumber, '+3933312345678', false],
    [isBirthDate, '1/1/2000', false],
    [isBirthDate, '31/12/2099', true],
    [isBirthDate, '31/02/2000', true],
    [isBirthDate, '01/01/1899', false],
    [isBirthDate, '01/13/2000', false],
  ])('%p(%p) is %p', (pattern, text, expected) => {
    expect(pattern(text)).toBe(expected);
  });
});

const valid = {
  nickname: 'mario_90',
  email: 'mario@example.it',
  firstName: 'Mario',
  lastName: 'Rossi',
  phone: '3331234567',
  birthDate: '01/02/1990',
};

describe('validateFieldsFormat', () => {
  it('passes valid and empty fields alike', () => {
    expect(validateFieldsFormat(valid)).toBeNull();
    expect(
      validateFieldsFormat({
        nickname: '',
        email: null,
        firstName: '',
        lastName: null,
        phone: '',
        birthDate: null,
      }),
    ).toBeNull();
  });

  it('reports only the first faulty field in order, and says which fields are cleared', () => {
    const faulty = {
      nickname: 'ab',
      email: 'no',
      firstName: 'M4rio',
      lastName: 'R0ssi',
      phone: '123',
      birthDate: '1/1/2000',
    };
    const order = Object.keys(faulty) as (keyof typeof faulty)[];
    const seen: [string, boolean][] = [];
    let fields = { ...faulty };
    for (const field of order) {
      const failure = validateFieldsFormat(fields);
      expect(failure?.field).toBe(field);
      expect(failure?.message).toBe(MESSAGES[field]);
      seen.push([field, failure?.clears ?? false]);
      fields = { ...fields, [field]: valid[field] };
    }
    expect(seen).toEqual([
      ['nickname', true],
      ['email', true],
      ['firstName', false],
      ['lastName', false],
      ['phone', true],
      ['birthDate', false],
    ]);
    expect(validateFieldsFormat(fields)).toBeNull();
  });
});

describe('validateNameForm', () => {
  it.each([
    [{ firstName: 'M4rio', lastName: 'R0ssi', nickname: 'ab' }, 'firstName'],
    [{ firstName: 'Mario', lastName: 'R0ssi', nickname: 'ab' }, 'lastName'],
    [{ firstName: 'Mario', lastName: 'Rossi', nickname: 'ma rio' }, 'nickname'],
    [{ firstName: 'Mario', lastName: 'Rossi', nickname: '' }, null],
  ])('%p fails on %p first', (fields, field) => {
    expect(validateNameForm(fields)?.field ?? null).toBe(field);
  });
});
