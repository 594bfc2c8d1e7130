// Unit tests start from the page's early defaults.
window.API_BASE = 'http://localhost:8080';
