/*
 * Exercises the form that creates or edits an opportunity by rendering the screen against a fake
 * fetch, a shared router double and a silenced Alert. A test registers its replies first, then
 * renders, fills the form and presses a button, because a request may go out as soon as the screen
 * mounts. Results are read from three places: the JSON body that was sent, the arguments given to
 * Alert, and the calls to router.back. Setup and teardown renew the doubles around each test, so
 * call counts and the edit id do not carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import NewOpportunityScreen from '../../src/routes/(app)/opportunities/new';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { makeOpportunity, resetRouter, router, wrapper } from './fixtures';

/**
 * Jest hoists jest.mock above the imports, and its factory may use outer variables only when their
 * names begin with "mock". Tests change this object in place, so the mocked hook picks up the
 * change on its next call.
 */
const mockParams: { editId?: string } = {};
jest.mock('expo-router', () => ({
  // The fixtures are required inside the hook because a hoisted factory cannot refer to the
  // imported router. Both routes reach the same module instance, so assertions on router see the
  // screen's calls.
  useRouter: () => require('./fixtures').router,
  useLocalSearchParams: () => mockParams,
}));

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  resetRouter();
  // mockParams lives as long as the module, so an id left by the edit test would otherwise put a
  // later test in edit mode.
  delete mockParams.editId;
  fetchMock = mockFetch();
  // With an empty implementation no dialog appears and no button runs by itself; a test that needs
  // a button pressed calls its onPress from the recorded arguments.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

const publishButton = () => screen.getByRole('button', { name: 'Publish' });

/**
 * The default title has spaces at both ends so that the submit test can prove trimming.
 * Description and tags are left untouched, which lets tests check what an unfilled field sends.
 */
function fillRequired(title = '  Distribution partners in Europe  ') {
  fireEvent.changeText(screen.getByLabelText('Title'), title);
  fireEvent.press(screen.getByText('Distribution'));
  fireEvent.press(screen.getByText('Network'));
  fireEvent.press(screen.getByText('Group chat'));
}

describe('NewOpportunityScreen', () => {
  it('enables Publish only for a title, a type, a visibility and a communication mode', () => {
    render(<NewOpportunityScreen />, { wrapper });
    expect(publishButton()).toBeDisabled();

    // With all three choices made and a title of three spaces, the title alone can be holding
    // Publish back, so this pins that blank text does not count as a title.
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    fireEvent.press(screen.getByText('Distribution'));
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(screen.getByText('Private chats'));
    expect(publishButton()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Title'), 'A deal');
    expect(publishButton()).toBeEnabled();
  });

  it('shows the chosen option descriptions and keeps a chip chosen when pressed again', () => {
    render(<NewOpportunityScreen />, { wrapper });
    expect(screen.queryByText('You review requests before starting a conversation')).toBeNull();
    fillRequired();
    expect(screen.getByText('You review requests before starting a conversation')).toBeTruthy();
    expect(screen.getByText('One conversation with all accepted participants')).toBeTruthy();

    // Pressing the chosen chip a second time must not clear it, or a required choice could be lost
    // and Publish disabled again.
    fireEvent.press(screen.getByText('Group chat'));
    expect(screen.getByRole('radio', { name: 'Group chat' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Private chats' })).not.toBeChecked();
    expect(screen.getByText('One conversation with all accepted participants')).toBeTruthy();
  });

  it('stops the description at 500 characters', () => {
    render(<NewOpportunityScreen />, { wrapper });
    expect(screen.getByText('0/500')).toBeTruthy();
    // changeText hands all 620 characters to the handler with no native input to cut them, so the
    // 500 in the counter has to come from the screen's own code.
    fireEvent.changeText(screen.getByLabelText('Description'), 'x'.repeat(620));
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  it('sends the trimmed form with the tags text split, and leaves after "OK" on review', async () => {
    fetchMock.on('POST', '/opportunities', {
      status: 201,
      body: { opportunity: { id: 'n1', status: 'UNDER_REVIEW' } },
    });
    render(<NewOpportunityScreen />, { wrapper });
    fillRequired();
    fireEvent.changeText(screen.getByLabelText('Description'), '  Cold chain partners.  ');
    fireEvent.changeText(screen.getByLabelText('Tags'), 'automotive, europe, b2b');
    fireEvent.press(publishButton());

    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // toEqual also fails on extra keys, so this fixes the whole request: both texts trimmed,
    // "automotive, europe, b2b" split into three tags without spaces, and the labels sent as codes
    // such as NETWORK for "Network".
    expect(fetchMock.callsTo('POST', '/opportunities')[0].json).toEqual({
      title: 'Distribution partners in Europe',
      description: 'Cold chain partners.',
      type: 'DISTRIBUTION',
      tags: ['automotive', 'europe', 'b2b'],
      visibility: 'NETWORK',
      commMode: 'GROUP',
    });
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Submitted for review');
    expect(message).toBe(
      "Your opportunity has been submitted and is under compliance review. You'll be notified once it's approved.",
    );
    // Checked before onPress runs: leaving must wait for the user to confirm the message, not
    // happen when the reply arrives.
    expect(router.back).not.toHaveBeenCalled();
    buttons[0].onPress();
    expect(buttons[0].text).toBe('OK');
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('leaves at once for a live opportunity and sends blank tags as an empty list', async () => {
    fetchMock.on('POST', '/opportunities', { body: { opportunity: { status: 'APPROVED' } } });
    render(<NewOpportunityScreen />, { wrapper });
    fillRequired();
    // Splitting this text at its commas gives four pieces, each empty or just a space, so nothing
    // is left once blanks are dropped.
    fireEvent.changeText(screen.getByLabelText('Tags'), ' , ,, ');
    fireEvent.press(publishButton());

    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(alertSpy).not.toHaveBeenCalled();
    // toMatchObject tolerates other keys but still compares arrays by length, so tags must be
    // exactly empty.
    expect(fetchMock.callsTo('POST', '/opportunities')[0].json).toMatchObject({
      tags: [],
      description: '',
    });
  });

  it('shows the reply reason on failure and keeps the form', async () => {
    // Holding the reply back keeps the request in flight long enough to see the button labelled
    // "..." and disabled, which stops a second submit.
    const reply = fetchMock.defer('POST', '/opportunities');
    render(<NewOpportunityScreen />, { wrapper });
    fillRequired('Call +1 555 0100');
    fireEvent.press(publishButton());
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    await act(async () =>
      reply.resolve({
        status: 422,
        body: { error: 'Rejected', reason: 'Titles cannot contain phone numbers' },
      }),
    );

    // The body has both error and reason; the alert must use the more specific reason, not
    // "Rejected".
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Titles cannot contain phone numbers',
        undefined,
      ),
    );
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Call +1 555 0100')).toBeTruthy();
    expect(publishButton()).toBeEnabled();
  });

  it('"Cancel" leaves without asking, even with a filled form', () => {
    render(<NewOpportunityScreen />, { wrapper });
    fillRequired();
    fireEvent.press(screen.getByText('Cancel'));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('edits an opportunity: filled with its values, saved over it, and back to review', async () => {
    // Must be set before render, since the screen reads its parameters while rendering.
    mockParams.editId = 'o9';
    fetchMock.on('GET', '/opportunities/o9', {
      body: {
        opportunity: makeOpportunity({
          id: 'o9',
          title: 'Olive oil',
          type: 'SUPPLY',
          tags: ['food', 'spain'],
          visibility: 'NETWORK',
          commMode: 'GROUP',
        }),
      },
    });
    fetchMock.on('PATCH', '/opportunities/o9', {
      body: { opportunity: { status: 'UNDER_REVIEW' } },
    });
    render(<NewOpportunityScreen />, { wrapper });

    expect(await screen.findByDisplayValue('Olive oil')).toBeTruthy();
    expect(screen.getByText('Edit Opportunity')).toBeTruthy();
    // The tags array is shown as one comma-separated text and split again on save, so ['food',
    // 'spain'] has to survive the round trip unchanged.
    expect(screen.getByDisplayValue('food, spain')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Olive oil, cold pressed');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.calls[0][0]).toBe('Submitted for review');
    // Only the title was edited, yet the PATCH carries all six fields. The description was not set
    // in the loaded record above, so it comes from makeOpportunity's defaults.
    expect(fetchMock.callsTo('PATCH', '/opportunities/o9')[0].json).toEqual({
      title: 'Olive oil, cold pressed',
      description: 'Looking for partners to grow in new markets.',
      type: 'SUPPLY',
      tags: ['food', 'spain'],
      visibility: 'NETWORK',
      commMode: 'GROUP',
    });
    // An edit must not also create a second opportunity.
    expect(fetchMock.callsTo('POST', '/opportunities')).toHaveLength(0);
  });
});
