// The bare baseline: the work the app's screens do, with nothing around it: fetch and
// JSON.parse of the data, a lower-cased includes() loop, innerHTML of the same rows under the
// app's style sheets (the other screens' taken after the launch, as the app takes them). Each
// operation resolves with the milliseconds to the next drawn frame.
(() => {
  const query = new URLSearchParams(location.search);
  // The files are named from the app's root, one folder up.
  const sources = (query.get('files') ?? 'db/offline_data.json').split(',').map((file) => `../${file}`);
  const content = document.getElementById('content');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const timed = async (work) => {
    const start = performance.now();
    work();
    await frame();
    return performance.now() - start;
  };
  const escaped = (text) =>
    String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const foodRow = (food) =>
    `<tr data-open="foods--detail"><td class="food-picture"><img src="../${escaped(food.img)}" alt=""></td>` +
    `<td class="food-text"><span class="food-name">${escaped(food.name['0'])}</span></td></tr>`;
  const foodTable = (foods) =>
    `<table class="food-list"><tbody>${foods.map(foodRow).join('')}</tbody></table>`;
  const icons = (a) =>
    [
      a.kids === false && 'kids',
      a.alergen && 'alergen',
      a.gmo && 'gmo',
      a.animal && 'animal',
      a.kelbo === true ? 'kelbo' : 'nokelbo',
    ].filter(Boolean);
  const additiveRow = (a) =>
    `<li data-open="chemicals--detail"><span class="chemical-code">E${a.ordinal}</span>` +
    `<span class="chemical-name">${escaped(a.name['0'])}</span><span class="chemical-rating">` +
    `${icons(a)
      .map((icon) => `<img src="../img/i-${icon}.png" alt="">`)
      .join('')}</span></li>`;
  const matching = (records, word) =>
    records.filter((record) => record.name['0'].toLowerCase().includes(word));
  let catalogue;
  let general;
  const laterStyles = () =>
    Promise.all(
      [...document.getElementById('later-styles').content.querySelectorAll('link')].map(
        (link) =>
          new Promise((resolve) => {
            link.addEventListener('load', resolve);
            link.addEventListener('error', resolve);
            document.head.append(link);
          }),
      ),
    );

  window.bare = {
    ready: Promise.all(sources.map((source) => fetch(source).then((response) => response.text()))).then(
      (texts) => {
        [catalogue, general] = texts.map((text) => JSON.parse(text));
        content.innerHTML = document.getElementById('main-menu').innerHTML;
        performance.mark('bare:interactive');
        return laterStyles();
      },
    ),
    // The search field's work: the additives (by code and name) and the foods scanned for the
    // word, and both groups of rows drawn.
    search: (word) =>
      timed(() => {
        const typed = word.toLowerCase();
        const additives = catalogue.chemicals.filter(
          (a) => `e${a.ordinal}`.includes(typed) || a.name['0'].toLowerCase().includes(typed),
        );
        content.innerHTML =
          `<ul class="catalogue-list chemicals-list">${additives.map(additiveRow).join('')}</ul>` +
          foodTable(matching(catalogue.foods, typed));
      }),
    chain: (id) =>
      timed(() => {
        const foods = catalogue.foods.filter((food) => food.lang === 0 && food.sellers.includes(id));
        foods.sort((a, b) => (a.name['0'] < b.name['0'] ? -1 : a.name['0'] > b.name['0'] ? 1 : 0));
        content.innerHTML = foodTable(foods);
      }),
    detail: (id) =>
      timed(() => {
        const food = catalogue.foods.find((candidate) => candidate.id === id);
        content.innerHTML = `<h2>${escaped(food.name['0'])}</h2><div>${food.desc['0']}</div><div>${food.contents ?? ''}</div>`;
      }),
    suggestions: (text) =>
      timed(() => {
        const word = text.toLowerCase();
        const names = [
          ...catalogue.lists_foods
            .map((food) => food.name)
            .filter((name) => name.toLowerCase().includes(word)),
          ...matching(catalogue.foods, word).map((food) => food.name['0']),
        ];
        content.innerHTML = `<ul>${names.map((name) => `<li>${escaped(name)}</li>`).join('')}</ul>`;
      }),
    save: () => {
      const start = performance.now();
      JSON.stringify(general);
      return performance.now() - start;
    },
  };
})();
