import { expect, test } from "@playwright/test"

test("a página carrega a loja e mostra o estado", async ({ page }) => {
  await page.goto("./")
  await expect(page.getByRole("status")).toHaveText("Salvo neste aparelho · entre para guardar na conta")
})
