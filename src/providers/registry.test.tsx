import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { HolderRegistry, RegistryProvider, useHolder } from './registry';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

describe('HolderRegistry', () => {
  it('makes a holder on its first lookup and keeps it for the run', () => {
    const create = jest.fn(() => new Counter());
    const registry = new HolderRegistry()
      .register(Counter, create)
      .register(Other, () => new Other());
    expect(create).not.toHaveBeenCalled();
    expect(registry.read(Counter)).toBe(registry.read(Counter));
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.types).toEqual([Counter, Other]);
  });

  it('refuses a type that is not registered', () => {
    const registry = new HolderRegistry().register(Counter, () => new Counter());
    expect(() => registry.read(Other)).toThrow('No holder of type Other');
  });

  it('keeps the first registration of a type, and the holder made from it', () => {
    const first = new Counter();
    const registry = new HolderRegistry().register(Counter, () => first);
    const held = registry.read(Counter);
    registry.register(Counter, () => new Counter()).register(Other, () => new Other());
    registry.register(Counter, () => new Counter());
    expect(registry.read(Counter)).toBe(held);
    expect(held).toBe(first);
    expect(registry.types).toEqual([Counter, Other]);
  });

  it('redraws a view when its holder notifies, though the holder is the same object', async () => {
    const registry = new HolderRegistry().register(Counter, () => new Counter());
    function View() {
      return <Text>{`count ${useHolder(Counter).value}`}</Text>;
    }
    await render(
      <RegistryProvider registry={registry}>
        <View />
      </RegistryProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => registry.read(Counter).bump());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
