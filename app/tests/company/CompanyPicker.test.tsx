/*
 * Renders CompanyPicker over a fake fetch and a fake clock and checks when it searches, which rows
 * it offers and what it reports. A test registers replies first, since an unregistered request
 * fails, then types, calls `settle` to let the delay pass and the reply land, and reads the screen
 * or presses a row. onSelect gets an id and a name, with an empty id for a new company, or null
 * when the choice is withdrawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CompanyPicker } from '../../src/components/CompanyPicker';
import { mockFetch } from '../helpers/mockFetch';
import type { FetchMock } from '../helpers/mockFetch';

/**
 * Open at the end, so it matches the search for any text, both for replies and for counting calls.
 */
const SEARCH = /^\/users\/companies\/search\?q=/;
const acme = { id: 'c1', name: 'Acme', memberCount: 1 };
const acmeFoods = { id: 'c2', name: 'Acme Foods', memberCount: 5 };

let fetchMock: FetchMock;
let onSelect: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  fetchMock = mockFetch();
  onSelect = jest.fn();
});
afterEach(() => {
  fetchMock.restore();
  jest.useRealTimers();
});

const field = () => screen.getByLabelText('Company *');
const searches = () => fetchMock.callsTo('GET', SEARCH).map((c) => c.path);
const type = (text: string) => fireEvent.changeText(field(), text);
/** Lets the search delay pass and the reply arrive. */
const settle = async (ms = 300) => {
  // Advancing the clock starts the search; awaiting the async act also lets the reply's promises
  // and the render they cause finish.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const reply = (companies: unknown[]) => ({ body: { companies } });

describe('CompanyPicker', () => {
  it('searches once, 300 ms after the last edit, and never below two characters', async () => {
    fetchMock.on('GET', SEARCH, reply([]));
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('A');
    await settle();
    expect(searches()).toEqual([]);
    expect(screen.queryByTestId('company-suggestions')).toBeNull();

    type('Ac');
    // Each edit restarts the delay: 598 ms have passed by the second check, but just 299 since
    // 'Acm'. One more millisecond sends a single request, and 'Ac' is never searched.
    await settle(299);
    type('Acm');
    await settle(299);
    expect(searches()).toEqual([]);
    await settle(1);
    expect(searches()).toEqual(['/users/companies/search?q=Acm']);
  });

  it('trims and encodes the query and offers the trimmed name as new', async () => {
    fetchMock.on('GET', SEARCH, reply([]));
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('  Ben & Jerry  ');
    await settle();
    // Trimmed, then encoded: a raw '&' would end the q parameter after 'Ben '.
    expect(searches()).toEqual(['/users/companies/search?q=Ben%20%26%20Jerry']);
    expect(screen.getByText('Ben & Jerry')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(/as new company/));
    expect(onSelect).toHaveBeenLastCalledWith({ id: '', name: 'Ben & Jerry' });
    // The field keeps the spaces as typed; only the reported name is trimmed.
    expect(field()).toHaveProp('value', '  Ben & Jerry  ');
    expect(screen.getByLabelText('Company selected')).toBeOnTheScreen();
    expect(screen.queryByTestId('company-suggestions')).toBeNull();
  });

  it('lists results with member counts; an exact name in any case hides the new row', async () => {
    fetchMock.on(
      'GET',
      SEARCH,
      reply([acme, acmeFoods, { id: 'c3', name: 'Acmex', memberCount: 0 }]),
    );
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('acme');
    await settle();
    expect(screen.getByText('1 member on Korvex')).toBeOnTheScreen();
    expect(screen.getByText('5 members on Korvex')).toBeOnTheScreen();
    expect(screen.getByText('0 members on Korvex')).toBeOnTheScreen();
    expect(screen.queryByText(/as new company/)).toBeNull();

    // The same reply comes back, but 'acm' is only the start of these names, not equal to one, so
    // the new row returns.
    type('acm');
    await settle();
    expect(screen.getByText(/as new company/)).toBeOnTheScreen();
  });

  it('reports a picked company and withdraws it on the next edit', async () => {
    fetchMock.on('GET', SEARCH, reply([acme, acmeFoods]));
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('ac');
    // Typing reports null even before anything was chosen, so a parent must accept repeated nulls.
    expect(onSelect).toHaveBeenLastCalledWith(null);
    await settle();
    fireEvent.press(screen.getByText('Acme Foods'));
    expect(onSelect).toHaveBeenLastCalledWith({ id: 'c2', name: 'Acme Foods' });
    expect(field()).toHaveProp('value', 'Acme Foods');
    expect(screen.getByLabelText('Company selected')).toBeOnTheScreen();
    expect(screen.queryByTestId('company-suggestions')).toBeNull();

    // One extra letter no longer names the picked company, so its id must not stay selected.
    type('Acme Foodss');
    expect(onSelect).toHaveBeenLastCalledWith(null);
    expect(screen.queryByLabelText('Company selected')).toBeNull();
  });

  it('clears the text and the selection', async () => {
    fetchMock.on('GET', SEARCH, reply([acme]));
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('ac');
    await settle();
    fireEvent.press(screen.getByText('Acme'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear company' }));
    expect(onSelect).toHaveBeenLastCalledWith(null);
    expect(field()).toHaveProp('value', '');
    expect(screen.queryByLabelText('Company selected')).toBeNull();
  });

  // A selectedId with a value counts as a finished choice and needs no request. When new props
  // drop the id the selection goes too, but onSelect stays silent because the parent made the
  // change.
  it('starts selected from a selectedId without searching, and follows new inputs', () => {
    const { rerender } = render(
      <CompanyPicker value="Acme" selectedId="c1" label="Company" onSelect={onSelect} />,
    );
    expect(screen.getByLabelText('Company selected')).toBeOnTheScreen();
    // The `label` prop replaces the default 'Company *', so the `field` helper would not find this
    // input.
    expect(screen.getByLabelText('Company')).toHaveProp('value', 'Acme');
    expect(screen.getByPlaceholderText('Search or enter company name')).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(0);

    rerender(<CompanyPicker value="Other" label="Company" onSelect={onSelect} />);
    expect(screen.getByLabelText('Company')).toHaveProp('value', 'Other');
    expect(screen.queryByLabelText('Company selected')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('keeps the later search when an earlier reply arrives late', async () => {
    // The full path with its query holds back this one search, so the reply for 'acm' arrives
    // first.
    const first = fetchMock.defer('GET', '/users/companies/search?q=ac');
    fetchMock.on('GET', '/users/companies/search?q=acm', reply([acme]));
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('ac');
    await settle();
    type('acm');
    await settle();
    expect(screen.getByText('Acme')).toBeOnTheScreen();
    // The reply for 'ac' lands last and must be dropped, or it would replace the results for the
    // text now in the field.
    await act(async () => first.resolve(reply([{ id: 'old', name: 'Acorn Ltd', memberCount: 2 }])));
    expect(screen.queryByText('Acorn Ltd')).toBeNull();
    expect(screen.getByText('Acme')).toBeOnTheScreen();
  });

  it('shows only the new-company row when the search fails', async () => {
    fetchMock.on('GET', SEARCH, { status: 500, body: { error: 'boom' } });
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('Nova');
    await settle();
    expect(screen.getByText(/as new company/)).toBeOnTheScreen();
    // The server's message stays hidden; a failed search still lets the user add the typed name.
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('closes 200 ms after blur, yet a row pressed in that time still counts', async () => {
    fetchMock.on('GET', SEARCH, reply([acme]));
    render(<CompanyPicker value="" onSelect={onSelect} />);
    type('ac');
    await settle();
    fireEvent(field(), 'blur');
    // 150 ms is inside the 200 ms wait. Pressing a row can blur the field first, so closing at
    // once would remove the row before the press counts.
    await settle(150);
    fireEvent.press(screen.getByText('Acme'));
    expect(onSelect).toHaveBeenLastCalledWith({ id: 'c1', name: 'Acme' });

    // The pick closed the list, so a new edit and search are needed to open it again.
    type('acm');
    await settle();
    fireEvent(field(), 'blur');
    await settle(200);
    expect(screen.queryByTestId('company-suggestions')).toBeNull();
    // Focus brings the list back without another edit.
    fireEvent(field(), 'focus');
    expect(screen.getByTestId('company-suggestions')).toBeOnTheScreen();
  });
});
