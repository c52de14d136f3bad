// The least the reports screen's summary chart can cost: on the tap, the chart code and the
// figures are fetched together and drawn.
document.getElementById('open')!.addEventListener('click', async () => {
  const [{ drawChart }, figures] = await Promise.all([import('./chart'), fetch('./summary.json').then((answer) => answer.json())]);
  drawChart(document.getElementById('chart')!, figures.chartData ?? { categories: [], series: [] });
});
