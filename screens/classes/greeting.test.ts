import { greetingName } from './greeting';

describe('greetingName', () => {
  it.each([
    { name: 'Bu Sri Wahyuni, S.Pd.', greeted: 'Sri Wahyuni' },
    { name: 'Drs. H. Ahmad Fauzi, M.Pd.', greeted: 'Ahmad Fauzi' },
    { name: 'Pak  Budi   Hartono ', greeted: 'Budi Hartono' },
    { name: 'Siti Rahmawati', greeted: 'Siti Rahmawati' },
    // A name that is only a form of address has nothing of its own to greet with.
    { name: 'Ibu', greeted: '' },
    { name: '', greeted: '' },
    { name: null, greeted: '' },
  ])('greetingName($name) is "$greeted"', ({ name, greeted }) => {
    expect(greetingName(name)).toBe(greeted);
  });
});
