/*
 * Opens the profile editor through its route for both values of `canBack` and checks which test id
 * appears, whether a save button is offered and what saving does to the navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryNavigator } from './MemoryNavigator';
import { NavigatorContext } from './navigatorContext';
import { profileEditorRoute } from './profileEditorRoute';

describe('profile editor stand-in', () => {
  it.each([
    // A new user has no way back: the save button is the way on, to the first page.
    { canBack: false, testId: 'profile-editor-no-back', buttons: 1, log: ['popToRoot'] },
    { canBack: true, testId: 'profile-editor', buttons: 0, log: [] },
  ])('canBack $canBack', ({ canBack, testId, buttons, log }) => {
    const navigator = new MemoryNavigator();
    render(
      <NavigatorContext.Provider value={navigator}>
        {profileEditorRoute.build(canBack)}
      </NavigatorContext.Provider>,
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
    const save = screen.queryAllByText('Lưu thông tin');
    expect(save).toHaveLength(buttons);
    // With `canBack` true the list is empty, nothing is clicked and the log must stay empty; with
    // false the single click must log popToRoot.
    save.forEach((b) => fireEvent.click(b));
    expect(navigator.log).toEqual(log);
  });
});
