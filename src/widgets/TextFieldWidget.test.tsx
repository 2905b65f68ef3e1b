/*
 * Drives the text field as a user would, by typing, clicking and pressing keys, and checks it
 * through its label, attributes and controller. Text goes from the keystrokes through the
 * formatters into the controller, and from the controller back into the field, and both directions
 * are tested. The language is shared between tests, so each one ends by going back to English.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { digitsOnly, lengthLimit } from './input-formatters';
import { TextEditingController } from './TextEditingController';
import { TextFieldWidget } from './TextFieldWidget';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

describe('TextFieldWidget', () => {
  afterEach(() => LocalizationService.changeLocale('en'));

  it('is labelled by its translated title and edits its controller through the formatters', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(
      <TextFieldWidget
        title="Phone Number"
        hintText="Enter Phone Number"
        controller={controller}
        textInputType="phone"
        inputFormatters={[digitsOnly, lengthLimit(4)]}
      />,
    );
    const field = screen.getByLabelText('Phone Number');
    expect(field).toHaveAttribute('placeholder', 'Enter Phone Number');
    expect(field).toHaveAttribute('autocapitalize', 'sentences');
    // Typed one character at a time: digitsOnly drops the "a", and at "5" the text would be five
    // characters long, so lengthLimit(4) gives back the earlier "1234".
    await user.type(field, '12a345');
    expect(controller.text).toBe('1234');
    // Setting the controller directly goes past the formatters, which run on the field's change
    // event; act lets the redraw finish before the field is read.
    act(() => (controller.text = '99'));
    expect(field).toHaveValue('99');
    act(() => LocalizationService.changeLocale('ar'));
    // The label and the hint are both looked up again, so the field is now found by its Arabic
    // name.
    expect(screen.getByLabelText('رقم الهاتف')).toHaveAttribute('placeholder', 'أدخل رقم الهاتف');
  });

  it('keeps an empty label line, and then is named by its hint', () => {
    const { container } = render(
      <TextFieldWidget title="" hintText="Search location..." controller={new TextEditingController()} />,
    );
    // The label element stays in place without text; the accessible name then comes from
    // aria-label, which takes the hint.
    expect(container.querySelector('label')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search location...' })).toBeInTheDocument();
  });

  it('hides what is typed when obscured, cannot be edited when disabled, and shows an error', () => {
    render(
      <>
        <TextFieldWidget
          title="Password"
          hintText="Enter password"
          controller={new TextEditingController()}
          obscureText
        />
        <TextFieldWidget
          title="Email"
          hintText="Enter email address"
          controller={new TextEditingController('a@b.c')}
          enable={false}
          errorText="Invalid Email."
        />
      </>,
    );
    // The obscured field is still found by its label, but its input type hides the characters.
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    const email = screen.getByLabelText('Email');
    expect(email).toBeDisabled();
    expect(email).toHaveAttribute('aria-invalid', 'true');
    // The description is reached through aria-describedby, so this fails if the error paragraph
    // and the input stop sharing an id.
    expect(email).toHaveAccessibleDescription('Invalid Email.');
  });

  it('moves to the next field on Enter when the action is next', async () => {
    const user = userEvent.setup();
    render(
      <>
        <TextFieldWidget
          title="First Name"
          hintText="Enter First Name"
          controller={new TextEditingController()}
          textInputAction="next"
        />
        <TextFieldWidget
          title="Last Name"
          hintText="Enter Last Name"
          controller={new TextEditingController()}
        />
      </>,
    );
    // The click gives the first field the focus, so that the Enter key reaches its handler.
    await user.click(screen.getByLabelText('First Name'));
    await user.keyboard('{Enter}');
    // The second field comes next in document order and is enabled, which is what the search for
    // the next field goes by.
    expect(document.activeElement).toBe(screen.getByLabelText('Last Name'));
  });
});
