/*
 * Checks the way from the "add your spot" menu to the suggestion form, its sending and the
 * thank-you screen. Each test makes its controllers on fresh services from `setup`, fills the form
 * by writing to `state`, and reads the outcome from the state, the recorded requests and the
 * navigator. `settle` has to come between `send` and any check of what the answer brought.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import { COUNTRIES } from '../common/countries';
import { PlaceAddYourSpotCtrl } from './placeAddYourSpotCtrl';
import { COUNTRY_OPTIONS, PlaceSuggestCtrl, REQUIRED, SUGGEST_URL } from './placeSuggestCtrl';

/**
 * `fail` answers the suggestion with HTTP 500, which ends in the error callback of `send`.
 */
function setup(answer: 'ok' | 'fail' = 'ok') {
  const base = screenServices();
  base.http.handle((request) => {
    if (!request.url.endsWith(SUGGEST_URL)) return undefined;
    return answer === 'ok' ? { json: { status: 'OK' } } : { httpStatus: 500 };
  });
  return base;
}

/**
 * Ids of the visible header buttons only, since hidden ones may stay in the list.
 */
const shown = (services: ReturnType<typeof setup>['services']) =>
  services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);

describe('adding a spot', () => {
  it('offers the menu, leads to the suggestion and opens the owners page in the in-app browser', () => {
    const { services, controls, navigator } = setup();
    const ctrl = new PlaceAddYourSpotCtrl(services);
    expect(services.main.state.currentTitle).toBe('Add your spot');
    expect(shown(services)).toEqual(['panelTrigger']);
    ctrl.suggest();
    expect(navigator.current()).toBe('/place/add-suggest-spot');
    ctrl.openOwnerPage();
    expect(controls.browserOpens).toEqual([
      {
        kind: 'inApp',
        url: services.config.pages.addSpot,
        options: { closeButtonText: 'OK', showAddressBar: false },
      },
    ]);
    ctrl.dispose();
  });
});

describe('suggesting a spot', () => {
  it('lists the whole country table in its order, codes as values, without a "None"', () => {
    // The length and the order together rule out an added "None" row as well as a dropped country.
    expect(COUNTRY_OPTIONS).toHaveLength(250);
    expect(COUNTRY_OPTIONS.map(({ value }) => value)).toEqual(COUNTRIES.map(([code]) => code));
    expect(COUNTRY_OPTIONS[0]).toEqual({ value: 'AF', label: 'Afghanistan' });
  });

  // Each row leaves a different field empty, so dropping one of the three checks in `send` fails
  // its own row.
  it.each([
    ['no country', { spotName: 'Bar Azul', city: 'Porto', country: '' }],
    ['no name', { spotName: '', city: 'Porto', country: 'PT' }],
    ['no city', { spotName: 'Bar Azul', city: '', country: 'PT' }],
  ])('with %s, says the three fields are required and sends nothing', (_case, fields) => {
    const { services, http } = setup();
    const ctrl = new PlaceSuggestCtrl(services);
    Object.assign(ctrl.state, fields);
    ctrl.send();
    expect(ctrl.state.errorActive).toBe(true);
    expect(ctrl.t(REQUIRED)).toBe('These three fields are required.');
    // No `settle` is needed: `send` returns before it reaches `ajax`.
    expect(http.to(SUGGEST_URL)).toHaveLength(0);
    ctrl.dispose();
  });

  it('sends the fields as typed, a city of blanks included, then shows the thanks', async () => {
    const { services, http, navigator } = setup();
    const ctrl = new PlaceSuggestCtrl(services);
    expect(services.main.state.currentTitle).toBe('Suggest a spot');
    expect(shown(services)).toEqual(['back']);
    // Set by hand as if an earlier try had failed, to show that a valid `send` clears the message.
    ctrl.state.errorActive = true;
    // `send` compares with the empty string and does not trim, so three blanks pass as a city and
    // the spaces around the name go out too.
    Object.assign(ctrl.state, { spotName: ' Bar Azul ', city: '   ', country: 'PT' });
    ctrl.send();
    expect(ctrl.state).toMatchObject({ errorActive: false, sending: true });
    await settle();
    expect(http.to(SUGGEST_URL)[0].body).toMatchObject({
      spotName: ' Bar Azul ',
      city: '   ',
      country: 'PT',
    });
    expect(ctrl.state.sending).toBe(false);
    expect(navigator.current()).toBe('/place/add-suggest-spot-2');
    ctrl.dispose();
  });

  it('a failed request stays on the form with its values', async () => {
    const { services, navigator } = setup('fail');
    // Puts the navigator on the form's route first; otherwise the last check could not tell
    // staying from never having been there.
    navigator.go('/place/add-suggest-spot');
    const ctrl = new PlaceSuggestCtrl(services);
    Object.assign(ctrl.state, { spotName: 'Bar Azul', city: 'Porto', country: 'PT' });
    ctrl.send();
    await settle();
    expect(ctrl.state).toMatchObject({ sending: false, spotName: 'Bar Azul', city: 'Porto', country: 'PT' });
    expect(navigator.current()).toBe('/place/add-suggest-spot');
    ctrl.dispose();
  });

  it('the thanks lead to an empty form again, or home', () => {
    const { services, navigator } = setup();
    const thanks = new PlaceSuggestCtrl(services, true);
    thanks.again();
    expect(navigator.current()).toBe('/place/add-suggest-spot');
    // Both controllers enter the same frame, so the first one leaves it before the second is made.
    thanks.dispose();
    const form = new PlaceSuggestCtrl(services);
    expect(form.state).toMatchObject({ spotName: '', city: '', country: '', errorActive: false });
    form.dispose();
    // Works after `dispose` because `home` uses the navigator alone and does not look at the
    // scope.
    thanks.home();
    expect(navigator.current()).toBe('/');
  });
});
