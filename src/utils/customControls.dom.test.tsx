import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { eyeOffOutline, eyeOutline, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppForm } from './AppForm';
import { CustomButton } from './CustomButton';
import { CustomInput } from './CustomInput';
import { firstFailing, FormController, TextController } from './formController';

afterEach(cleanup);

async function hydrated(element: Element) {
  await vi.waitFor(() => expect(element.classList.contains('hydrated')).toBe(true));
}

function nativeInput(host: Element): HTMLInputElement {
  const input = host.querySelector('input');
  if (!input) throw new Error('the field has no native input yet');
  return input;
}

function toggleOf(container: Element) {
  return container.querySelector('ion-button.custom-input-toggle') as HTMLElement | null;
}

function toggleIcon(container: Element): string | undefined {
  return (toggleOf(container)?.querySelector('ion-icon') as unknown as { icon?: string } | null)?.icon;
}

describe('CustomInput', () => {
  it('a password field starts hidden; one press shows the text, a second hides it again', async () => {
    const controller = new TextController('secreto');
    const { container } = render(<CustomInput controller={controller} label="Contraseña" isPassword />);
    const host = container.querySelector('ion-input')!;
    await hydrated(host);
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('password'));
    expect(toggleIcon(container)).toBe(eyeOffOutline);

    act(() => fireEvent.click(toggleOf(container)!));
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('text'));
    expect(toggleIcon(container)).toBe(eyeOutline);
    expect(toggleOf(container)!.getAttribute('aria-label')).toBe('Ocultar contraseña');

    act(() => fireEvent.click(toggleOf(container)!));
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('password'));
    expect(toggleIcon(container)).toBe(eyeOffOutline);
  });

  it('rebuilt without isPassword and obscureText it shows the text and loses the toggle; back again hides it', async () => {
    const controller = new TextController('ABC123');
    let setMode: (temporary: boolean) => void = () => {};
    function Screen() {
      const [temporary, setTemporary] = useState(false);
      setMode = setTemporary;
      return (
        <CustomInput
          controller={controller}
          label={temporary ? 'Código Temporal' : 'Contraseña'}
          isPassword={!temporary}
          obscureText={!temporary}
        />
      );
    }
    const { container } = render(<Screen />);
    const host = container.querySelector('ion-input')!;
    await hydrated(host);
    // The driver looked at the password before switching: the switch still decides the state.
    act(() => fireEvent.click(toggleOf(container)!));
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('text'));
    act(() => fireEvent.click(toggleOf(container)!));
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('password'));

    act(() => setMode(true));
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('text'));
    expect(toggleOf(container)).toBeNull();
    expect((host as unknown as { label: string }).label).toBe('Código Temporal');

    act(() => setMode(false));
    await vi.waitFor(() => expect(nativeInput(host).type).toBe('password'));
    expect(toggleOf(container)).not.toBeNull();
    expect(toggleIcon(container)).toBe(eyeOffOutline);
  });

  it('with maxLength 18 the nineteenth character is not accepted and the count shows 18 of 18', async () => {
    const controller = new TextController();
    const { container } = render(<CustomInput controller={controller} label="CURP" maxLength={18} />);
    const host = container.querySelector('ion-input')!;
    await hydrated(host);
    await vi.waitFor(() => expect(nativeInput(host).maxLength).toBe(18));
    await userEvent.type(nativeInput(host), 'PERJ850312HDFRRN09X');
    await vi.waitFor(() => expect(controller.text).toBe('PERJ850312HDFRRN09'));
    await vi.waitFor(() => expect(host.querySelector('.counter')?.textContent).toBe('18 / 18'));
  });

  it('validates only when the form asks, shows the first failing rule, and keeps it while the text still fails', async () => {
    const form = new FormController();
    const controller = new TextController();
    const validator = vi.fn(
      firstFailing(
        (v) => (v.trim() === '' ? 'Ingrese su CURP' : null),
        (v) => (v.trim().length !== 18 ? 'La CURP debe tener 18 caracteres' : null),
      ),
    );
    const { container } = render(
      <AppForm form={form}>
        <CustomInput controller={controller} label="CURP" validator={validator} />
      </AppForm>,
    );
    const host = container.querySelector('ion-input')!;
    await hydrated(host);
    await userEvent.type(nativeInput(host), 'a');
    expect(validator).not.toHaveBeenCalled();
    expect(host.classList.contains('has-error')).toBe(false);

    act(() => controller.clear());
    let valid = true;
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    await vi.waitFor(() => expect(host.querySelector('.error-text')?.textContent).toBe('Ingrese su CURP'));
    expect(host.classList.contains('has-error')).toBe(true);

    await userEvent.type(nativeInput(host), 'abc');
    // Still failing (another rule now): the message shown is not replaced while typing.
    expect(host.querySelector('.error-text')?.textContent).toBe('Ingrese su CURP');
    expect(host.classList.contains('has-error')).toBe(true);

    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    await vi.waitFor(() =>
      expect(host.querySelector('.error-text')?.textContent).toBe('La CURP debe tener 18 caracteres'),
    );

    act(() => (controller.text = 'PERJ850312HDFRRN09'));
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    await vi.waitFor(() => expect(host.classList.contains('has-error')).toBe(false));
  });

  it('after a failed submit, an error goes as soon as its field passes, also when another field made it pass', async () => {
    const form = new FormController();
    const password = new TextController();
    const confirmation = new TextController();
    const curp = new TextController();
    const { container } = render(
      <AppForm form={form}>
        <CustomInput
          controller={curp}
          label="CURP"
          validator={(v) => (v.trim().length === 18 ? null : 'CURP')}
        />
        <CustomInput
          controller={password}
          label="Contraseña"
          validator={(v) => (v.length >= 8 ? null : 'Corta')}
        />
        <CustomInput
          controller={confirmation}
          label="Confirmar"
          validator={(v) => (v === password.text ? null : 'No coinciden')}
        />
      </AppForm>,
    );
    const [curpHost, passwordHost, confirmationHost] = [...container.querySelectorAll('ion-input')];
    for (const host of [curpHost, passwordHost, confirmationHost]) await hydrated(host);
    const errorOf = (host: Element) =>
      host.classList.contains('has-error') ? host.querySelector('.error-text')?.textContent : null;
    act(() => (password.text = 'abc'));
    act(() => (confirmation.text = 'abcdefgh'));
    // Before any submit, typing shows nothing.
    expect([curpHost, passwordHost, confirmationHost].map(errorOf)).toEqual([null, null, null]);

    act(() => void form.validate());
    await vi.waitFor(() =>
      expect([curpHost, passwordHost, confirmationHost].map(errorOf)).toEqual([
        'CURP',
        'Corta',
        'No coinciden',
      ]),
    );
    // The password becomes valid and equal to the confirmation: both errors go; the CURP's stays.
    await userEvent.type(nativeInput(passwordHost), 'defgh');
    await vi.waitFor(() =>
      expect([curpHost, passwordHost, confirmationHost].map(errorOf)).toEqual(['CURP', null, null]),
    );
    // Typing a CURP that still fails keeps its error; the eighteenth character takes it away.
    await userEvent.type(nativeInput(curpHost), 'PERJ850312HDFRRN0');
    expect(errorOf(curpHost)).toBe('CURP');
    await userEvent.type(nativeInput(curpHost), '9');
    await vi.waitFor(() => expect(errorOf(curpHost)).toBeNull());
    // A field cleared again after passing shows nothing until the next submit.
    act(() => password.clear());
    expect([curpHost, passwordHost, confirmationHost].map(errorOf)).toEqual([null, null, null]);
  });

  it('Enter in a field does not submit anything, and the fill follows the focus at once', async () => {
    const form = new FormController();
    const validate = vi.spyOn(form, 'validate');
    const { container } = render(
      <AppForm form={form}>
        <CustomInput controller={new TextController()} label="CURP" hint="Ingresa tu CURP" />
      </AppForm>,
    );
    const host = container.querySelector('ion-input')!;
    await hydrated(host);
    expect(host.classList.contains('is-focused')).toBe(false);
    act(() => void host.dispatchEvent(new CustomEvent('ionFocus', { bubbles: true })));
    expect(host.classList.contains('is-focused')).toBe(true);
    act(() => void fireEvent.submit(container.querySelector('form')!));
    expect(validate).not.toHaveBeenCalled();
    act(() => void host.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true })));
    expect(host.classList.contains('is-focused')).toBe(false);
    expect((host as unknown as { placeholder: string }).placeholder).toBe('Ingresa tu CURP');
  });
});

describe('CustomButton', () => {
  function button(container: Element) {
    return container.querySelector('ion-button.custom-button') as HTMLElement & { disabled: boolean };
  }

  it.each([
    { name: 'filled with an action', onPressed: true, isLoading: false, disabled: false, busy: false },
    { name: 'without an action', onPressed: false, isLoading: false, disabled: true, busy: false },
    { name: 'busy with an action', onPressed: true, isLoading: true, disabled: true, busy: true },
    { name: 'busy without an action', onPressed: false, isLoading: true, disabled: true, busy: true },
  ])('$name', async ({ onPressed, isLoading, disabled, busy }) => {
    const press = vi.fn();
    const { container } = render(
      <CustomButton
        text="Ingresar"
        icon={personAddOutline}
        onPressed={onPressed ? press : undefined}
        backgroundColor="#A6212C"
        textColor="#FFFFFF"
        isLoading={isLoading}
      />,
    );
    const host = button(container);
    await hydrated(host);
    expect(host.disabled).toBe(disabled);
    expect(screen.queryByText('Ingresar') !== null).toBe(!busy);
    expect(container.querySelector('[data-testid="custom-button-busy"]') !== null).toBe(busy);
    expect(container.querySelector('.custom-button-icon') !== null).toBe(!busy);
    act(() => fireEvent.click(host));
    expect(press).toHaveBeenCalledTimes(onPressed && !isLoading ? 1 : 0);
  });

  it('an outlined brand-red button draws its outline and content in the given colours', async () => {
    const { container } = render(
      <CustomButton
        text="Registrar"
        icon={personAddOutline}
        onPressed={() => {}}
        backgroundColor="#A6212C"
        textColor="#A6212C"
        isOutlined
      />,
    );
    const host = button(container);
    await hydrated(host);
    expect(host.getAttribute('fill') ?? (host as unknown as { fill: string }).fill).toBe('outline');
    expect(host.classList.contains('custom-button-outlined')).toBe(true);
    expect(host.style.getPropertyValue('--custom-button-color')).toBe('#A6212C');
    expect(host.style.getPropertyValue('--custom-button-text')).toBe('#A6212C');
  });
});
