/*
 * Checks the profile form's reducer by running lists of actions from one opening form and
 * comparing the result. A table covers cover pictures, interests and links; separate tests cover
 * the visibility toggle and the loading of details. Two of the checks look at the inputs
 * afterwards, to prove that the reducer copies instead of changing them.
 */
import { ProfileDetailsModel, SocialLinkModel } from '@/core/models/profile_details_model';
import { UserModel } from '@/core/models/user_model';

import { openingForm, profileFormReducer, type FormAction, type ProfileForm } from './edit_profile_form';

/**
 * Shared by the tests, which works only as long as the reducer leaves the form it is given
 * unchanged.
 */
const start = openingForm(new UserModel({ id: 'me', name: 'Mia', bio: 'Hi', website: 'mia.example' }));
/**
 * Applies the actions from left to right, each to the form the previous one returned. Passing a
 * form as the second argument continues from an earlier result.
 */
const run = (actions: FormAction[], from: ProfileForm = start) => actions.reduce(profileFormReducer, from);
const git = new SocialLinkModel('Git', 'https://git.example/mia');
const web = new SocialLinkModel('Web', 'https://mia.example');

describe('profileFormReducer', () => {
  // Each row holds a name, the actions and the expected fields. In the interest row, ' Chess ' is
  // stored as 'Chess' and empties the input; the second 'Chess' is a duplicate, so the list keeps
  // one entry and the input keeps its text.
  it.each<[string, FormAction[], Partial<ProfileForm>]>([
    [
      'a picked cover undoes a removal',
      [{ type: 'coverRemoved' }, { type: 'coverPicked', uri: 'c.png' }],
      { pickedCover: 'c.png', coverRemoved: false },
    ],
    [
      'a removal drops the picked cover',
      [{ type: 'coverPicked', uri: 'c.png' }, { type: 'coverRemoved' }],
      { pickedCover: null, coverRemoved: true },
    ],
    [
      'an interest is added trimmed once, the input cleared only then',
      [
        { type: 'text', field: 'interestInput', value: ' Chess ' },
        { type: 'addInterest' },
        { type: 'text', field: 'interestInput', value: 'Chess' },
        { type: 'addInterest' },
      ],
      { interests: ['Chess'], interestInput: 'Chess' },
    ],
    [
      'removing an interest keeps the others in order',
      [
        { type: 'text', field: 'interestInput', value: 'Chess' },
        { type: 'addInterest' },
        { type: 'text', field: 'interestInput', value: 'Go' },
        { type: 'addInterest' },
        { type: 'removeInterest', interest: 'Chess' },
        { type: 'removeInterest', interest: 'Tennis' },
      ],
      { interests: ['Go'] },
    ],
    [
      'links are removed by identity',
      [
        { type: 'addLink', link: git },
        { type: 'addLink', link: web },
        { type: 'removeLink', link: git },
      ],
      { links: [web] },
    ],
  ])('%s', (_name, actions, expected) => {
    // Compares only the fields a row names, but an array must match in full, so a leftover
    // interest or link would fail.
    expect(run(actions)).toMatchObject(expected);
  });

  it('toggles a visibility from private, and back', () => {
    // The opening form has no entry for this key; the missing value counts as false and becomes
    // true.
    const once = run([{ type: 'toggleVisibility', key: 'workplace' }]);
    expect(once.visibility.get('workplace')).toBe(true);
    expect(run([{ type: 'toggleVisibility', key: 'workplace' }], once).visibility.get('workplace')).toBe(
      false,
    );
    // Fails if the toggle writes into the existing map instead of a copy.
    expect(start.visibility.size).toBe(0);
  });

  it('takes the loaded details over, without sharing their lists', () => {
    const details = new ProfileDetailsModel({
      location: 'Oslo',
      interests: ['Chess'],
      socialLinks: [git],
      detailsVisibility: new Map([['location', true]]),
    });
    // The toggle after loading is what would expose a shared map: it would then add 'interests' to
    // the details as well.
    const form = run([
      { type: 'detailsLoaded', details },
      { type: 'toggleVisibility', key: 'interests' },
    ]);
    expect(form).toMatchObject({ details: 'loaded', location: 'Oslo', interests: ['Chess'], links: [git] });
    expect(details.detailsVisibility.has('interests')).toBe(false);
    // Loading replaces the About values only; the name from the opening form stays.
    expect(form.name).toBe('Mia');
  });
});
