// The anchor of the cold-start benchmark's tap figure: one drawn button that React takes
// over; a tap shows a notice, as the emergency stage's does.
import { useState } from 'react';
import { hydrateRoot } from 'react-dom/client';

function Tap() {
  const [answered, setAnswered] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setAnswered(true)}>
        Tap
      </button>
      {answered ? <p className="notice">Answered</p> : null}
    </>
  );
}

hydrateRoot(document.getElementById('root')!, <Tap />);
