import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from '@/controls/Text';
import { fakeService } from '../../../../test/fakeService';
import type { RootStackParamList, ScreenProps } from '../../../navigation';
import { SessionStore } from '../../../session/SessionStore';
import { withOwnRecord } from './fromAddress';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gets an entry on each render of the editor, so even an editor that was drawn briefly and then
 * replaced would be noticed.
 */
const drawn: string[] = [];
function Editor({ route }: ScreenProps<'PersonalEditScreen'>) {
  drawn.push('editor');
  return <Text testID="editor">{String(route.params.member.firstname)}</Text>;
}

/**
 * Starts the navigator directly on the editor, as opening its address would, with no overview
 * beneath it.
 */
function renderEditor(initialState: InitialState) {
  render(
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="PersonalEditScreen" component={withOwnRecord(Editor)} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(async () => {
  // Emptied in place because Editor pushes into this same array.
  drawn.length = 0;
  // Storage is cleared before the store opens, so no session text from an earlier test is read
  // back.
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  await SessionStore.open();
  SessionStore.setText('loginId', 'TM0031');
});

describe('an editor without the record in hand', () => {
  const record = { firstname: 'Ishaan', loginId: 'TM0031' };

  it('fetches the own record once, then edits it', async () => {
    const service = fakeService({
      getMyProfile: () => ({ status: true, message: 'ok', member: record }),
    });
    renderEditor({ routes: [{ name: 'PersonalEditScreen', params: {} }] } as InitialState);
    expect(await screen.findByTestId('editor')).toHaveTextContent('Ishaan');
    // Waits for the service to finish answering before the requests are counted.
    await service.answered();
    expect(service.formsTo('getMyProfile')).toEqual([{ loginId: 'TM0031' }]);
  });

  it('offers to try again when the record does not come', async () => {
    const service = fakeService({ getMyProfile: () => ({ status: false, message: 'Not found' }) });
    renderEditor({ routes: [{ name: 'PersonalEditScreen', params: {} }] } as InitialState);
    expect(await screen.findByText('Not found')).toBeTruthy();
    // The editor reads member.firstname, so it must not be drawn before there is a member.
    expect(drawn).not.toContain('editor');
    expect(service.sent).toHaveLength(1);
  });

  it('edits the record it was handed without asking for it', async () => {
    const service = fakeService({});
    renderEditor({
      routes: [{ name: 'PersonalEditScreen', params: { member: { firstname: 'Tara' } } }],
    } as InitialState);
    expect(await screen.findByTestId('editor')).toHaveTextContent('Tara');
    // No request at all: a member in the route params goes straight to the editor.
    expect(service.sent).toEqual([]);
  });
});
