import { describe, expect, it } from "vitest";
import { serviceAnswer } from "../../public/service-answer.mjs";

const answer = (status: number, body: string) => new Response(body, { status });

describe("service answers", () => {
  it("gives the JSON body of a success, and null for a success that is not JSON", async () => {
    expect(await serviceAnswer(answer(200, '{"projects":[],"total":0}'))).toEqual({ projects: [], total: 0 });
    expect(await serviceAnswer(answer(200, "<html>"))).toBeNull();
  });

  it.each([
    [
      "the service's own message",
      409,
      '{"error":"Versionen har ändrats i ett annat fönster."}',
      "Versionen har ändrats i ett annat fönster.",
    ],
    ["the status for a body that is not JSON", 502, "<html>Bad gateway</html>", "Tjänsten svarade 502."],
    ["the status for a blank message", 400, '{"error":"  "}', "Tjänsten svarade 400."],
    ["the status for an error that is not text", 500, '{"error":{"code":1}}', "Tjänsten svarade 500."],
  ])("refuses with %s", async (_case, status, body, message) => {
    await expect(serviceAnswer(answer(status, body))).rejects.toThrow(message);
  });

  it("lets a client name its own text for a refusal without a message", async () => {
    await expect(serviceAnswer(answer(503, ""), () => "Elementbiblioteket kunde inte nås.")).rejects.toThrow(
      "Elementbiblioteket kunde inte nås.",
    );
  });
});
