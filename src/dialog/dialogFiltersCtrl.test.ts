/*
 * Exercises the people filter panel over a people screen whose first page is already drawn. Edits
 * go to ctrl.copy while dialog.navigation.filters holds the set in force; applying or resetting
 * puts the values in force, stores them and asks for page 1 again. Tests read the requests through
 * sent() and answer them by hand through pages, after a settle() that lets the request go out. The
 * remaining groups check the offered options, the extractable texts and the city field, whose
 * clearing delay runs on the fake clock.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { extractTexts } from '../testing/extractTexts';
import {
  CITY_BLUR_MS,
  DialogFiltersCtrl,
  fixedOptions,
  heightOptions,
  nearestOption,
} from './dialogFiltersCtrl';
import { DialogNearCtrl, SCROLL_WATCH_DELAY_MS } from './dialogNearCtrl';
import { defaultPeopleFilters, DIALOG_FILTERS_KEY } from './peopleFilters';
import { drawn, page, peopleServices, type PeopleSetupOptions } from '../testing/peopleScreenTestSetup';

const CITY_GEOCODE = 'xservices/geo/request/city-geocode';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The people screen with its first page drawn and the filter panel open over it. */
async function filterPanel(options: PeopleSetupOptions = {}) {
  // The first request has to go out before it can be answered, hence the settle() ahead of
  // pages.answer. That request is sent()[0], so the requests a test causes itself start at
  // sent()[1].
  const setup = peopleServices(options);
  const host = new DialogNearCtrl(setup.services);
  await settle();
  await setup.pages.answer(page(1, 30));
  host.openFilters();
  const ctrl = new DialogFiltersCtrl(setup.services, host);
  // With nothing stored the text 'null' is parsed instead, so stored() gives null rather than
  // throwing.
  const stored = () => JSON.parse(setup.controls.kv()[DIALOG_FILTERS_KEY] ?? 'null') as unknown;
  return { ...setup, host, ctrl, stored };
}

describe('editing a copy', () => {
  it('sends nothing of an unapplied change with the next page, and nothing is stored', async () => {
    const { ctrl, host, services, sent, stored } = await filterPanel();
    ctrl.set('sex', '2');
    ctrl.set('ageMin', 25);
    // Both edits are still only in the copy: the set in force keeps its defaults, sex 0 and ageMin
    // 18.
    expect(services.dialog.navigation.filters).toMatchObject({ sex: 0, ageMin: 18 });
    ctrl.dispose();
    services.dialog.navigation.currentView = 'nearList';
    // The panel was left without applying. Back on the grid, the test waits out the scroll watch
    // delay and then scrolls to the very end, 3000 + 800 = 3800, which asks for page 2.
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    host.onGridScroll({ scrollTop: 3000, clientHeight: 800, scrollHeight: 3800 });
    await settle();
    expect(sent()[1]).toMatchObject({ page: 2, filters: defaultPeopleFilters() });
    expect(stored()).toBeNull();
  });

  it('applies: puts the copy in force, stores it, reloads from page 1 and returns to the grid', async () => {
    const { ctrl, host, services, sent, pages, stored } = await filterPanel();
    ctrl.set('sex', '2');
    ctrl.set('ageMin', 25);
    ctrl.set('ageMax', 40);
    ctrl.apply();
    const expected = { ...defaultPeopleFilters(), sex: '2', ageMin: 25, ageMax: 40 };
    // Checked before any settle(): storing, putting in force and the loading look all happen
    // within apply(), without waiting for the server.
    expect(stored()).toEqual(expected);
    expect(services.dialog.navigation.filters).toEqual(expected);
    expect(host.look.value).toBe('loading');
    await settle();
    expect(sent()[1]).toMatchObject({ page: 1, filters: expected });
    // toMatchObject ignores the order of keys, so the order in the request body is compared
    // separately.
    expect(Object.keys(sent()[1].filters as object)).toEqual(Object.keys(defaultPeopleFilters()));
    await pages.answer(page(300, 4));
    expect(host.look.value).toBe('filled');
    // The four new records stand alone: the reload replaced the thirty of the first page instead
    // of adding to them.
    expect(drawn(host).map((record) => record.uid)).toEqual([300, 301, 302, 303]);
    expect(services.dialog.navigation.currentView).toBe('nearList');
    expect(host.summary.value).toBe('Women, 25-40 y/o');
  });

  it('stays on the filters after a failed search, with the applied values stored', async () => {
    const { ctrl, host, services, pages, stored, navigator } = await filterPanel();
    ctrl.set('online', '1');
    ctrl.apply();
    await settle();
    // The values were stored when apply() ran, so the failed search does not undo them; only the
    // return to the grid is withheld.
    await pages.answer('transport-failure');
    expect(services.dialog.navigation.currentView).toBe('filters');
    expect(host.look.value).not.toBe('loading');
    expect(ctrl.state.applying).toBe(false);
    expect(stored()).toMatchObject({ online: '1' });
    expect(navigator.visits).toEqual([]);
  });

  it('applied while a page loads, reloads once that page has ended', async () => {
    const { ctrl, host, services, sent, pages } = await filterPanel();
    // The view goes to the grid just long enough for a scroll to request page 2, then back to the
    // filters, so that apply() meets a page still loading.
    services.dialog.navigation.currentView = 'nearList';
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    host.onGridScroll({ scrollTop: 3000, clientHeight: 800, scrollHeight: 3800 });
    services.dialog.navigation.currentView = 'filters';
    ctrl.set('sex', '1');
    ctrl.apply();
    await settle();
    // Only pages 1 and 2 have been sent: the reload is held back while page 2 is unanswered, and
    // goes out as sent()[2] once it is.
    expect(sent().map((body) => body.page)).toEqual([1, 2]);
    await pages.answer(page(31, 30));
    expect(sent()[2]).toMatchObject({ page: 1, filters: { sex: '1' } });
    await pages.answer(page(900, 2));
    expect(host.look.value).toBe('filled');
    expect(services.dialog.navigation.currentView).toBe('nearList');
  });

  it('resets: sends and stores every member at its default, in the default order', async () => {
    const others = Object.entries(defaultPeopleFilters()).filter(([key]) => key !== 'city');
    // Puts city first to make a stored set with its members out of order. The last entry repeats
    // the key sex, so fromEntries keeps that key's earlier place and takes the later value '2'.
    const reordered = Object.fromEntries([['city', 'Lisbon'], ...others, ['sex', '2']]) as object;
    const { ctrl, services, sent, stored } = await filterPanel({
      kv: { [DIALOG_FILTERS_KEY]: JSON.stringify(reordered) },
    });
    expect(services.dialog.navigation.filters.sex).toBe('2');
    ctrl.reset();
    await settle();
    expect(sent()[sent().length - 1]).toMatchObject({ page: 1, filters: defaultPeopleFilters() });
    // Compared as JSON text because toEqual would accept the same members in another order.
    expect(JSON.stringify(stored())).toBe(JSON.stringify(defaultPeopleFilters()));
    expect(ctrl.copy).toEqual(defaultPeopleFilters());
  });
});

describe('the offered options', () => {
  it.each([
    ['gay', 2, '1', ['1']],
    ['gay', 2, '0', ['0', '1', '2']],
    ['lesbian', 4, '1', ['2']],
    ['straight', 1, '1', ['0', '1', '2']],
    ['without an orientation', undefined, '1', ['0', '1', '2']],
  ])(
    'a %s member, searching with sexualOrientation %s, is offered the sexes %j',
    async (_who, own, community, sexes) => {
      const { ctrl, services } = await filterPanel();
      // Set after the controller was built, so this also shows that sexOptions() reads the
      // member's orientation at each call. With community '1', orientation 2 leaves only sex '1'
      // and 4 only '2'; orientation 1 or none keeps all three.
      services.user.currentUser.infos.profile.sexualOrientation = own;
      ctrl.set('sexualOrientation', community);
      expect(ctrl.sexOptions().map((option) => option.value)).toEqual(sexes);
    },
  );

  it('offering a single sex leaves the held one as it is', async () => {
    const { ctrl, services } = await filterPanel();
    services.user.currentUser.infos.profile.sexualOrientation = 2;
    ctrl.set('sexualOrientation', '1');
    // Called for its possible side effect, and the result is dropped. Only '1' is on offer here,
    // yet the copy must keep the default 0 until the member chooses.
    ctrl.sexOptions();
    expect(ctrl.copy.sex).toBe(0);
  });

  it('lists heights in centimetres from 91 to 237 in the metric system, after "None"', () => {
    const options = heightOptions('metric');
    expect(options[0]).toEqual({ value: 0, label: 'None' });
    expect(options[1]).toEqual({ value: 91, label: '91' });
    expect(options[options.length - 1]).toEqual({ value: 237, label: '237' });
  });

  it('lists heights in feet and inches in the US system, valued in rounded centimetres', () => {
    const options = heightOptions('us');
    // "None" plus twelve inches for each of the feet 3 to 7 makes 1 + 5 × 12 = 61. Values are
    // rounded from 2.54 cm an inch: 5'11" is 71 inches, 180.34 cm, so 180.
    expect(options).toHaveLength(61);
    expect(options[1]).toEqual({ value: 91, label: `3'0"` });
    expect(options.find((option) => option.label === `5'11"`)?.value).toBe(180);
    expect(options[options.length - 1]).toEqual({ value: 241, label: `7'11"` });
  });

  it.each([
    [181, 180],
    [182, 183],
    [0, 0],
    [300, 241],
  ])('a held height of %i cm shows in the US system as the option of %i', (held, shown) => {
    // 181 lies between the options 180 and 183 and is closer to 180, while 182 is closer to 183. 0
    // is "None" itself, and 300 is past the end, so the last option, 241, is taken.
    expect(nearestOption(held, heightOptions('us'))).toBe(shown);
  });

  it('moves the held heights of the copy to the nearest US option, not the ones in force', async () => {
    const { ctrl, services } = await filterPanel({
      kv: { [DIALOG_FILTERS_KEY]: JSON.stringify({ ...defaultPeopleFilters(), minHeight: 181 }) },
    });
    ctrl.dispose();
    services.settings.mesure.selected = 'us';
    // A second controller is opened because the heights are fitted to the units at opening. The
    // stub host is enough, as nothing is applied here.
    const us = new DialogFiltersCtrl(services, { reloadPeople: vi.fn() });
    // 181 moves to 180 in the copy, while maxHeight 0 stays on "None". The set in force keeps 181,
    // so merely opening the panel changes no search.
    expect(us.copy).toMatchObject({ minHeight: 180, maxHeight: 0 });
    expect(services.dialog.navigation.filters.minHeight).toBe(181);
  });

  it('shows the weights in the member units, valued in kilograms', async () => {
    const { services } = await filterPanel();
    services.settings.mesure.selected = 'us';
    const us = new DialogFiltersCtrl(services, { reloadPeople: vi.fn() });
    expect(us.weightOptions[0]).toEqual({ value: 0, label: 'None' });
    // 70 kg is about 154.3 pounds, so the label reads 154 while the value stays in kilograms, the
    // same in both systems.
    expect(us.weightOptions.find((option) => option.value === 70)?.label).toBe('154');
    services.settings.mesure.selected = 'metric';
    const metric = new DialogFiltersCtrl(services, { reloadPeople: vi.fn() });
    expect(metric.weightOptions.find((option) => option.value === 70)?.label).toBe('70');
    expect(metric.weightOptions[metric.weightOptions.length - 1].value).toBe(249);
  });
});

describe('the shown texts', () => {
  it('are all found by the text extractor in the files of the filter screen', async () => {
    const { ctrl, services } = await filterPanel();
    // The person criteria's lists are shared with the place filters, from common/.
    const files = ['dialogFiltersCtrl.ts', 'DialogFilters.vue', '../common/filterOptions.ts'].map((name) => ({
      path: name.startsWith('../') ? name.slice(3) : `dialog/${name}`,
      source: fs.readFileSync(new URL(name, import.meta.url), 'utf8'),
    }));
    // The extractor works on source text, so a label put together at run time would be missing
    // from found even though the screen shows it.
    const found = extractTexts(files);
    services.user.currentUser.infos.profile.sexualOrientation = 2;
    // Copied into a new array, so the push below cannot touch a list the controller may hold. The
    // options are gathered before and after narrowing to the community, so the labels of both
    // lists are checked.
    const sexes = [...ctrl.sexOptions()];
    ctrl.set('sexualOrientation', '1');
    sexes.push(...ctrl.sexOptions());
    const labels = [...Object.values(fixedOptions).flat(), ...sexes].map((option) => option.label);
    const shown = [...labels, 'None', 'My community = People with the same sexual orientation as me.'];
    // Filtering for the missing texts and expecting none makes a failure name the labels that were
    // not found.
    expect(shown.filter((text) => !found.has(text))).toEqual([]);
  });
});

describe('the city', () => {
  const cities = (...names: string[]) => ({
    json: { status: 'OK', geocode: names.map((description) => ({ description })) },
  });

  it('asks for suggestions from the third letter only', async () => {
    const { ctrl, controls } = await filterPanel();
    controls.http.answer(CITY_GEOCODE, cities('Paris, France'));
    ctrl.typeCity('Pa');
    await settle();
    expect(controls.http.to(CITY_GEOCODE)).toHaveLength(0);
    expect(ctrl.state.suggestions).toEqual([]);
    ctrl.typeCity('Par');
    await settle();
    expect(controls.http.to(CITY_GEOCODE).map((request) => request.body)).toMatchObject([{ city: 'Par' }]);
    expect(ctrl.state.suggestions).toEqual([{ description: 'Paris, France' }]);
    // Falling back below three letters empties the list at once, with no settle() and no new
    // request needed.
    ctrl.typeCity('P');
    expect(ctrl.state.suggestions).toEqual([]);
  });

  it('drops a text the service did not name when the field is left', async () => {
    const { ctrl, controls } = await filterPanel();
    controls.http.answer(CITY_GEOCODE, cities('Parma, Italy'));
    ctrl.typeCity('Par');
    await settle();
    ctrl.leaveCity();
    // Leaving the field only starts the delay. One millisecond before its end the typed text still
    // stands; on the last one it is cleared, as it was never picked.
    vi.advanceTimersByTime(CITY_BLUR_MS - 1);
    expect(ctrl.copy.city).toBe('Par');
    vi.advanceTimersByTime(1);
    expect(ctrl.copy.city).toBe('');
    expect(ctrl.state.suggestions).toEqual([]);
  });

  it('keeps a picked suggestion, even when the tap comes just after the field was left', async () => {
    const { ctrl, controls } = await filterPanel();
    controls.http.answer(CITY_GEOCODE, cities('Paris, France', 'Parma, Italy'));
    ctrl.typeCity('Par');
    await settle();
    // A tap on a suggestion takes the focus from the field first, so the pick arrives while the
    // clearing is pending. The city has to survive the end of that delay.
    ctrl.leaveCity();
    vi.advanceTimersByTime(100);
    ctrl.pickCity({ description: 'Parma, Italy' });
    vi.advanceTimersByTime(CITY_BLUR_MS);
    expect(ctrl.copy.city).toBe('Parma, Italy');
    // A second visit without typing shows that the picked text now counts as a named city, not
    // just that the first clearing was called off.
    ctrl.focusCity();
    ctrl.leaveCity();
    vi.advanceTimersByTime(CITY_BLUR_MS);
    expect(ctrl.copy.city).toBe('Parma, Italy');
  });

  it('keeps the city held at opening when the field is only visited', async () => {
    const { ctrl } = await filterPanel({
      kv: { [DIALOG_FILTERS_KEY]: JSON.stringify({ ...defaultPeopleFilters(), city: 'Lisbon, Portugal' }) },
    });
    // The held city was never picked in this panel, yet it has to count as named; otherwise only
    // touching the field would lose it.
    ctrl.focusCity();
    ctrl.leaveCity();
    vi.advanceTimersByTime(CITY_BLUR_MS);
    expect(ctrl.copy.city).toBe('Lisbon, Portugal');
  });

  it('shows the suggestions for the latest text when an older answer comes last', async () => {
    const { ctrl, controls } = await filterPanel();
    // Holds one release function for each city request, in the order sent, so the test decides
    // which answer arrives first: index 0 is for 'Lis', index 1 for 'Lisb'.
    const release: Array<() => void> = [];
    controls.http.handle((request) => {
      // Returning undefined leaves requests for other addresses to the rest of the test server.
      if (!request.url.endsWith(CITY_GEOCODE)) return undefined;
      const city = (request.body as { city: string }).city;
      return new Promise((resolve) => release.push(() => resolve(cities(`${city} town`))));
    });
    ctrl.typeCity('Lis');
    ctrl.typeCity('Lisb');
    await settle();
    release[1]();
    await settle();
    // The older answer arrives last and must be ignored, or the list would show places for a text
    // no longer in the field.
    release[0]();
    await settle();
    expect(ctrl.state.suggestions).toEqual([{ description: 'Lisb town' }]);
  });

  it('applied from the keyboard while the field holds an unnamed text, sends no city', async () => {
    const { ctrl, sent } = await filterPanel();
    ctrl.typeCity('Lis');
    // There is no leaveCity() before this, so the delayed clearing has not been started. The empty
    // city in the request therefore comes from applying itself.
    ctrl.apply();
    await settle();
    expect(sent()[1]).toMatchObject({ page: 1, filters: { city: '' } });
  });
});
