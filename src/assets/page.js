// Non-primary mouse buttons never trigger a default action (no middle-click windows).
window.addEventListener('load', function () {
  ['click', 'auxclick'].forEach(function (type) {
    document.addEventListener(type, function (event) {
      if (event.button !== 0) event.preventDefault();
    }, true);
  });
});
