import "../home/home-screen.ts";

document.body.append("Vitrine ", document.createElement("vitrine-home"));
