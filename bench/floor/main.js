/* global document -- runs in the page */
// The bare page that the start-up benchmark holds the app against: React
// rendering one input, built by the same build tool.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(
  createElement('input', { name: 'username', 'aria-label': '아이디' }),
);
