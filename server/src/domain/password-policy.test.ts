/*
 * Checks one fixed owner's candidates against the message passwordProblem should return, or
 * undefined when allowed. The common-password rows run against the real word list, so they depend
 * on its contents.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_PASSWORD, PERSONAL_PASSWORD, passwordProblem } from './password-policy.js';

const owner = { email: 'Priya.Raman@example.com', first_name: 'Priyadarshini', last_name: 'Ramanathan' };

describe('passwordProblem', () => {
  // Whole texts are compared once case and blanks are gone: "Priyadarshini Ramanathan" equals the
  // joined names and is refused, while "Priyadarshini-1987-dosa" merely contains a name and
  // passes.
  it.each([
    ['password', COMMON_PASSWORD],
    ['12345678', COMMON_PASSWORD],
    ['qwertyui', COMMON_PASSWORD],
    ['PassWord', COMMON_PASSWORD],
    ['iloveyou', COMMON_PASSWORD],
    ['priya.raman@example.com', PERSONAL_PASSWORD],
    ['priya.raman', PERSONAL_PASSWORD],
    ['Priyadarshini', PERSONAL_PASSWORD],
    ['ramanathan', PERSONAL_PASSWORD],
    ['Priyadarshini Ramanathan', PERSONAL_PASSWORD],
    ['correct horse battery', undefined],
    ['masala dosa 42', undefined],
    ['Priyadarshini-1987-dosa', undefined],
    ['அம்மா சமையல் 2024', undefined],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password, owner)).toBe(problem);
  });
});
