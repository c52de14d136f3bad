// The least the ordering tab can cost from the tap: the same catalogue answer fetched, and
// its first 10 products drawn as plain rows.
interface Product {
  name: string;
  price: number;
}

document.getElementById('open')!.addEventListener('click', async () => {
  const products = (await (await fetch('./catalogue.json')).json()) as Product[];
  const list = document.querySelector('[data-test="product-list"]')!;
  for (const product of products.slice(0, 10)) {
    const row = document.createElement('div');
    row.className = 'product-row';
    row.textContent = `${product.name} ￥${product.price}`;
    list.append(row);
  }
});
