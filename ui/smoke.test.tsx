/*
 * Renders one native text and finds it, without any app component.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
it('renders', () => {
  render(<Text>Halo</Text>);
  expect(screen.getByText('Halo')).toBeTruthy();
});
