// Drawn pictures of jewellery for pieces without a photo; loaded before the main script.
export {};
