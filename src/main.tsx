// Temporary entry point until the start-up sequence lands.
import { render } from 'preact';
import { PortraitFrame } from './platform/frame.tsx';
import { ScreenStackHost, screens } from './platform/screen_stack.tsx';
import './styles.css';

function Placeholder() {
  return <div style={{ padding: '40px', fontSize: '40px' }}>Breezy Bird</div>;
}

render(
  <PortraitFrame>
    <ScreenStackHost />
  </PortraitFrame>,
  document.getElementById('app')!,
);
document.getElementById('launch')?.remove();
screens.push(<Placeholder />, { name: 'placeholder' });
